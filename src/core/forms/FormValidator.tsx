// Checks a form on save: field errors show only after the first save attempt,
// and a failed attempt leads the user to the first field in error.
import { useEffect, useReducer, useState, type RefCallback, type RefObject } from 'react';
import { useFeedback } from '../Feedback';
import { formSummaryText, lengthIssue, type FormIssue } from './formText';
import { moneyFieldProblem } from './money';

/** Steps of at most 80% of the area's height through a list that builds its rows lazily. */
const LAZY_SEARCH_STEPS = 30;
const LAZY_SEARCH_STEP = 0.8;
/** The field lands a fifth of the way down the visible area. */
const FIELD_ALIGNMENT = 0.2;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

function scrollArea(element: Element): HTMLElement | undefined {
  for (let parent = element.parentElement; parent && parent !== document.body; parent = parent.parentElement) {
    if (/^(auto|scroll|overlay)$/.test(getComputedStyle(parent).overflowY)) return parent;
  }
  return undefined;
}

function scrollToAlignment(element: HTMLElement, area: HTMLElement | undefined): void {
  const top = element.getBoundingClientRect().top;
  if (area) {
    const offset = area.scrollTop + top - area.getBoundingClientRect().top - FIELD_ALIGNMENT * area.clientHeight;
    area.scrollTo({ top: Math.max(0, offset), behavior: 'smooth' });
  } else {
    window.scrollTo({ top: Math.max(0, window.scrollY + top - FIELD_ALIGNMENT * window.innerHeight), behavior: 'smooth' });
  }
}

/** What a form keeps between its draws: whether a save was tried, and its fields' elements. */
interface FormState {
  submitted: boolean;
  /** The fields' elements, in the order their keys were made. */
  readonly fields: Map<string, { element: HTMLElement | null; ref: RefCallback<HTMLElement> }>;
  readonly focusNodes: Map<string, RefObject<HTMLInputElement | HTMLTextAreaElement | null>>;
  /** The text fields with a length limit, as last drawn. */
  readonly limits: Map<string, { label: string; text: string; max: number }>;
  /** The money fields, as last drawn. */
  readonly moneyTexts: Map<string, { label: string; text: string }>;
  /** Draws the form again (its errors appear after the first attempt). */
  readonly redraw: () => void;
  /** Whether the summary of a failed attempt may still be up. */
  summaryShown: boolean;
  readonly feedback?: SummarySnacks;
}

/** Where a form shows, and takes away, the summary of a failed attempt. */
export interface SummarySnacks {
  showSnack(text: string, key?: string): void;
  hideSnacksWithKey(key: string): void;
}

const SUMMARY_KEY = 'form-summary';

export function newFormState(redraw: () => void, feedback?: SummarySnacks): FormState {
  return { submitted: false, fields: new Map(), focusNodes: new Map(), limits: new Map(), moneyTexts: new Map(), redraw, summaryShown: false, feedback };
}

/** One draw's view of a form: its kept state with the rules of this draw. */
export class FormValidator {
  /**
   * @param rules the form's current issues, in the order of the summary; read anew at every call
   * @param state what the form keeps between draws
   */
  constructor(
    private readonly formRules: () => readonly FormIssue[],
    private readonly state: FormState,
  ) {}

  /**
   * The form's issues, a shown money field's own problem (a minus sign) taking the place of the form's issue
   * of that field; then those of shown text fields longer than their limit that the form does not name.
   */
  rules(): readonly FormIssue[] {
    const issues = this.withMoneyProblems(this.formRules());
    const named = new Set(issues.map((issue) => issue.name));
    const tooLong: FormIssue[] = [];
    for (const [name, limit] of this.state.limits) {
      if (named.has(name) || this.isHidden(name)) continue;
      const issue = lengthIssue(name, limit.label, limit.text, limit.max);
      if (issue) tooLong.push(issue);
    }
    return tooLong.length === 0 ? issues : [...issues, ...tooLong];
  }

  /** A money field, at every draw: a save refuses what the field itself refuses (`moneyFieldProblem`). */
  moneyField(name: string, label: string, text: string): void {
    this.state.moneyTexts.set(name, { label, text });
  }

  private withMoneyProblems(issues: readonly FormIssue[]): readonly FormIssue[] {
    const problems = new Map<string, FormIssue>();
    for (const [name, field] of this.state.moneyTexts) {
      const message = moneyFieldProblem(field.text);
      if (message !== undefined && !this.isHidden(name)) problems.set(name, { name, label: field.label, message });
    }
    if (problems.size === 0) return issues;
    const merged: FormIssue[] = [];
    for (const issue of issues) {
      const problem = problems.get(issue.name);
      if (problem === undefined) merged.push(issue);
      else if (!merged.includes(problem)) merged.push(problem);
    }
    for (const problem of problems.values()) if (!merged.includes(problem)) merged.push(problem);
    return merged;
  }

  /** A field drawn before that is no longer on the screen. */
  private isHidden(name: string): boolean {
    return this.state.fields.has(name) && this.mountedField(name) === undefined;
  }

  /** A text field with a length limit, at every draw: a save refuses a longer text under the field. */
  limitField(name: string, label: string, text: string, max: number): void {
    this.state.limits.set(name, { label, text, max });
  }

  /** Nothing before the first save attempt; then the message of the field's first issue. */
  errorFor(name: string): string | undefined {
    if (!this.state.submitted) return undefined;
    return this.rules().find((issue) => issue.name === name)?.message;
  }

  /** The ref for the element that holds the field (made and kept on first use). */
  fieldKey(name: string): RefCallback<HTMLElement> {
    let field = this.state.fields.get(name);
    if (!field) {
      const made = {
        element: null as HTMLElement | null,
        ref: (element: HTMLElement | null) => {
          made.element = element;
        },
      };
      this.state.fields.set(name, made);
      field = made;
    }
    return field.ref;
  }

  /** The ref for the field's input, which gets the focus (made and kept on first use). */
  focusNode(name: string): RefObject<HTMLInputElement | HTMLTextAreaElement | null> {
    let node = this.state.focusNodes.get(name);
    if (!node) {
      node = { current: null };
      this.state.focusNodes.set(name, node);
    }
    return node;
  }

  /** True when the form has no issue; else shows the summary, leads to the first field in error and gives false. */
  validate(): boolean {
    const issues = this.rules();
    const firstAttempt = !this.state.submitted;
    this.state.submitted = true;
    // A form with no issue shows nothing new: the save it lets through is not held up by a draw of the whole form.
    if (issues.length === 0) {
      this.dropSummary();
      return true;
    }
    if (firstAttempt) this.state.redraw();
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    const first = issues[0];
    const area = this.findScrollArea();
    void nextFrame().then(() => this.scrollToField(first.name, area));
    // A new summary replaces the last one rather than queue behind it.
    this.state.feedback?.hideSnacksWithKey(SUMMARY_KEY);
    this.state.feedback?.showSnack(formSummaryText(issues), SUMMARY_KEY);
    this.state.summaryShown = true;
    return false;
  }

  /** Shows the errors from now on and leads to the named field, without a summary: for errors the engine reported. */
  revealErrors(firstName?: string): void {
    if (!this.state.submitted) {
      this.state.submitted = true;
      this.state.redraw();
    }
    if (firstName === undefined) return;
    const area = this.findScrollArea();
    void nextFrame().then(() => this.scrollToField(firstName, area));
  }

  /** Takes the summary away once the fields it named are fixed. */
  dropSummaryWhenFixed(): void {
    if (this.state.summaryShown && this.rules().length === 0) this.dropSummary();
  }

  private dropSummary(): void {
    if (!this.state.summaryShown) return;
    this.state.summaryShown = false;
    this.state.feedback?.hideSnacksWithKey(SUMMARY_KEY);
  }

  private mountedField(name: string): HTMLElement | undefined {
    const element = this.state.fields.get(name)?.element;
    return element?.isConnected ? element : undefined;
  }

  private findScrollArea(): HTMLElement | undefined {
    for (const name of this.state.fields.keys()) {
      const element = this.mountedField(name);
      const area = element && scrollArea(element);
      if (area) return area;
    }
    return undefined;
  }

  private async scrollToField(name: string, area: HTMLElement | undefined): Promise<void> {
    let element = this.mountedField(name);
    if (!element && area?.isConnected) {
      // A lazily built list shows only the rows near the screen: walk down from the top until the field is built.
      area.scrollTop = 0;
      for (let step = 0; step < LAZY_SEARCH_STEPS; step++) {
        await nextFrame();
        element = this.mountedField(name);
        if (element || !area.isConnected) break;
        const end = area.scrollHeight - area.clientHeight;
        if (area.scrollTop >= end) break;
        area.scrollTop = Math.min(end, Math.max(0, area.scrollTop + LAZY_SEARCH_STEP * area.clientHeight));
      }
    }
    if (element?.isConnected) scrollToAlignment(element, area ?? scrollArea(element));
    this.state.focusNodes.get(name)?.current?.focus({ preventScroll: true });
  }
}

/** The form's validator: its state is made once with the screen; `rules` may read the screen's current values. */
export function useFormValidator(rules: () => readonly FormIssue[]): FormValidator {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const feedback = useFeedback();
  const [state] = useState(() => newFormState(redraw, feedback));
  const validator = new FormValidator(rules, state);
  useEffect(() => validator.dropSummaryWhenFixed());
  return validator;
}
