import { BaseController } from '../framework/base-controller';
import type { Endpoint, EndpointOutcome } from '../service/api/endpoint';
import { TextFieldController } from '../ui/form/text-field-controller';
import type { AuthFormDeps, AuthFormUi } from './auth-form-ui';
import type { SessionUi } from './session-ui';
import { authErrorText, validateEmail, type AuthErrorV3 } from './validation';

/** The form's one update id: every change of its fields' errors, flags or tab. */
export type AuthFormUpdateId = 'form';

/**
 * The state the sign-in, registration and reset forms share: their text fields, one optional error
 * text per field, the selected tab, and the busy and code-sending flags. Errors change only when a
 * rule runs or a tab switch clears them.
 */
export abstract class AuthFormController<Tab extends string, Field extends string> extends BaseController<AuthFormUpdateId> {
  readonly fields: Readonly<Record<Field, TextFieldController>>;
  private readonly errors = new Map<Field, string>();
  private selected: Tab;
  busy = false;
  codeSending = false;
  protected readonly ui: AuthFormUi;
  protected readonly session: SessionUi;

  protected constructor(
    private readonly tabFields: Readonly<Record<Tab, readonly Field[]>>,
    initialTab: Tab,
    deps: AuthFormDeps,
  ) {
    super();
    const fields = {} as Record<Field, TextFieldController>;
    for (const list of Object.values(tabFields) as Field[][]) for (const field of list) fields[field] = new TextFieldController();
    this.fields = fields;
    this.selected = initialTab;
    this.ui = deps.ui;
    this.session = deps.session;
    this.registerIds();
  }

  override get idList(): readonly AuthFormUpdateId[] {
    return ['form'];
  }

  get tab(): Tab {
    return this.selected;
  }

  /** Switches tabs, clearing the errors of the tabs left behind; the chosen tab's own stay. */
  selectTab(tab: Tab): void {
    if (tab === this.selected) return;
    this.selected = tab;
    const kept = new Set(this.tabFields[tab]);
    for (const field of [...this.errors.keys()]) if (!kept.has(field)) this.errors.delete(field);
    this.notify();
  }

  errorOf(field: Field): string | undefined {
    return this.errors.get(field);
  }

  /** The field's text as its rule and its request see it: passwords as typed, the rest trimmed. */
  protected trimmed(field: Field): string {
    return this.fields[field].text.trim();
  }

  protected typed(field: Field): string {
    return this.fields[field].text;
  }

  /** Stores every rule's result (all of them run) and notifies; true when none failed. */
  protected applyRules(results: ReadonlyArray<readonly [Field, AuthErrorV3 | null]>): boolean {
    let valid = true;
    for (const [field, error] of results) {
      const text = authErrorText(error);
      if (text === undefined) this.errors.delete(field);
      else {
        this.errors.set(field, text);
        valid = false;
      }
    }
    this.notify();
    return valid;
  }

  protected notify(): void {
    this.update('form');
  }

  /**
   * The send-code routine: checks only the tab's e-mail field, then asks the service to e-mail a
   * code. True when one was sent; a refusal is toasted; a closed page gets nothing.
   */
  protected async sendCode(emailField: Field, endpoint: Endpoint<{ email: string }, unknown>): Promise<boolean> {
    this.ui.hideKeyboard();
    const email = this.trimmed(emailField);
    if (!this.applyRules([[emailField, validateEmail(email)]]) || this.codeSending) return false;
    this.codeSending = true;
    let outcome: EndpointOutcome<unknown>;
    try {
      outcome = await endpoint.call({ email }, { signal: this.signal });
    } finally {
      this.codeSending = false;
    }
    if (this.disposed) return false;
    if (outcome.ok) return true;
    if (!outcome.cancelled) this.ui.toast(outcome.text);
    return false;
  }

  /**
   * The submit routine's request, run with the busy flag held (cleared also when it throws). A
   * refusal is toasted; a closed page or a cancelled request gives null, and nothing is shown.
   */
  protected async sendForm(request: () => Promise<EndpointOutcome<unknown>>): Promise<EndpointOutcome<unknown> | null> {
    this.busy = true;
    let outcome: EndpointOutcome<unknown>;
    try {
      outcome = await request();
    } finally {
      this.busy = false;
    }
    if (this.disposed || (!outcome.ok && outcome.cancelled)) return null;
    if (!outcome.ok) this.ui.toast(outcome.text);
    return outcome;
  }

  /** Marks the form disposed and empties its fields, so nothing typed outlives the page. */
  override dispose(): void {
    super.dispose();
    for (const field of Object.values(this.fields) as TextFieldController[]) field.clear();
  }
}
