/** The application's languages, in this order; `localeText` is what "locale_key" stores. */
export class LangType {
  static readonly en = new LangType('en', 'en');
  static readonly zhCN = new LangType('zhCN', 'zh_CN');
  static readonly values: readonly LangType[] = [LangType.en, LangType.zhCN];

  private constructor(
    readonly name: 'en' | 'zhCN',
    readonly localeText: string,
  ) {}

  toString(): string {
    return `LangType.${this.name}`;
  }
}
