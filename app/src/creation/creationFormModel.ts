import { ChangeNotifier } from '../common/changeNotifier';
import type { Random } from '../platform/random';
import type { Timers } from '../platform/timers';
import { exampleIdeas } from './exampleIdeas';
import { ExampleRotator } from './exampleRotator';
import { composeTopic, ideaProblem } from './ideaRules';

export interface CreationFormDeps {
  timers: Timers;
  random: Random;
  isShown(): boolean;
  /** True at once when logged in, else after a successful login. */
  ensureLoggedIn(): Promise<boolean>;
  /** The "提示" dialog with one button. */
  showMessage(text: string): Promise<void>;
  /** Takes the focus off the page, closing the keyboard. */
  releaseFocus(): void;
  /** Whether a story is being generated; the form waits while it is. */
  isGenerating(): boolean;
  startGeneration(topic: string): void;
}

/** The idea, the chosen values and the example on show; "生成故事" validates and starts. */
export class CreationFormModel extends ChangeNotifier {
  ideaText = '';
  focused = false;
  selectedValues: readonly string[] = [];
  private readonly examples: ExampleRotator;
  private readonly unsubscribe: () => void;

  constructor(private readonly deps: CreationFormDeps) {
    super();
    this.examples = new ExampleRotator({
      timers: deps.timers,
      random: deps.random,
      count: exampleIdeas.length,
      shouldRotate: () => this.ideaText === '' && !this.focused,
      isShown: deps.isShown,
    });
    this.unsubscribe = this.examples.addListener(() => this.notifyListeners());
  }

  /** The example idea lying over the empty box. */
  get example(): string {
    return exampleIdeas[this.examples.index] ?? '';
  }

  get exampleIndex(): number {
    return this.examples.index;
  }

  /** Starts the example rotation once the page is up. */
  start(): void {
    this.examples.refresh();
  }

  setIdeaText(text: string): void {
    this.ideaText = text;
    this.examples.refresh();
    this.notifyListeners();
  }

  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.examples.refresh();
    this.notifyListeners();
  }

  /** The clear button: empty text, no focus, the example back. */
  clear(): void {
    this.ideaText = '';
    this.focused = false;
    this.deps.releaseFocus();
    this.examples.refresh();
    this.notifyListeners();
  }

  /** Empty idea and no chosen values (the session ended: the next parent starts afresh). */
  reset(): void {
    this.selectedValues = [];
    this.clear();
  }

  /** Chosen labels keep the order they were chosen in; choosing again moves one to the end. */
  toggleValue(label: string): void {
    this.selectedValues = this.selectedValues.includes(label)
      ? this.selectedValues.filter((chosen) => chosen !== label)
      : [...this.selectedValues, label];
    this.notifyListeners();
  }

  /** "生成故事". */
  async generate(): Promise<void> {
    if (this.deps.isGenerating()) return;
    const problem = ideaProblem(this.ideaText);
    if (problem !== null) {
      await this.deps.showMessage(problem);
      return;
    }
    this.deps.releaseFocus();
    const loggedIn = await this.deps.ensureLoggedIn();
    if (!loggedIn || !this.deps.isShown()) return;
    this.deps.startGeneration(composeTopic(this.ideaText.trim(), this.selectedValues));
  }

  dispose(): void {
    this.examples.stop();
    this.unsubscribe();
  }
}
