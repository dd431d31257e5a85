/** Style rules added while the app runs, in a style sheet of their own. */
export class RuntimeStyles {
  private styleEl: HTMLStyleElement | null = null;

  constructor(private readonly doc: Document = document) {}

  /** Adds a rule; each value goes in as one property's value, and one that is not valid CSS is dropped. */
  add(selector: string, declarations: Readonly<Record<string, string>>): void {
    const sheet = this.sheet();
    const index = sheet.insertRule(`${selector} {}`, sheet.cssRules.length);
    const rule = sheet.cssRules[index] as CSSStyleRule;
    // Through the CSS object model a value from the server cannot close the rule or add others.
    for (const [property, value] of Object.entries(declarations)) {
      rule.style.setProperty(property, value, 'important');
    }
  }

  private sheet(): CSSStyleSheet {
    if (!this.styleEl) {
      this.styleEl = this.doc.createElement('style');
      this.styleEl.id = 'runtime-styles';
      this.doc.head.appendChild(this.styleEl);
    }
    return this.styleEl.sheet as CSSStyleSheet;
  }
}
