import { BaseController, type HookResult } from '../base-controller';
import type { RouteArguments } from '../page-lifecycle-event';

/** A controller for tests that writes "name:event" into a shared log for every hook. */
export class RecordingController extends BaseController {
  contextReadyCalls: Array<{ routeName: string; args: RouteArguments }> = [];

  constructor(
    readonly name: string,
    readonly log: string[],
    private readonly ids: readonly string[] = [],
  ) {
    super();
  }

  override get idList(): readonly string[] {
    return this.ids;
  }

  private record(event: string): HookResult {
    this.log.push(`${this.name}:${event}`);
  }

  override onPageInit(): HookResult {
    this.registerIds();
    return this.record('onPageInit');
  }
  override onPageContextReady(routeName: string, args: RouteArguments): HookResult {
    this.contextReadyCalls.push({ routeName, args });
    return this.record('onPageContextReady');
  }
  override onPagePostFrame(): HookResult {
    return this.record('onPagePostFrame');
  }
  override onPageStart(): HookResult {
    return this.record('onPageStart');
  }
  override onPageResume(): HookResult {
    return this.record('onPageResume');
  }
  override onPagePause(): HookResult {
    return this.record('onPagePause');
  }
  override onPageStop(): HookResult {
    return this.record('onPageStop');
  }
  override onPageEnterAnimationEnd(): HookResult {
    return this.record('onPageEnterAnimationEnd');
  }
  override onPageLeaveAnimationEnd(): HookResult {
    return this.record('onPageLeaveAnimationEnd');
  }
  override onPageDispose(): HookResult {
    return this.record('onPageDispose');
  }
  override onAppPause(): HookResult {
    return this.record('onAppPause');
  }
  override onAppResume(): HookResult {
    return this.record('onAppResume');
  }
  override dispose(): void {
    this.log.push(`${this.name}:dispose`);
    super.dispose();
  }
}
