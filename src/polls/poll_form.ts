import { ChangeNotifier } from '../core/change_notifier.ts';
import { tx } from '../i18n/tx.ts';

export const MAX_POLL_OPTIONS = 6;

/** The poll composer's fields: a question and two to six options; fields are added, never removed. */
export class PollForm extends ChangeNotifier {
  question = '';
  options: string[] = ['', ''];

  get canAdd(): boolean {
    return this.options.length < MAX_POLL_OPTIONS;
  }

  addOption(): void {
    if (!this.canAdd) return;
    this.options = [...this.options, ''];
    this.notifyListeners();
  }

  setQuestion(text: string): void {
    this.question = text;
    this.notifyListeners();
  }

  setOption(i: number, text: string): void {
    this.options = this.options.map((o, j) => (j === i ? text : o));
    this.notifyListeners();
  }

  /** The poll to send (trimmed, empty options dropped), or the text that says what is missing. */
  collect(): { question: string; options: string[] } | { error: string } {
    const question = this.question.trim();
    const options = this.options.map((o) => o.trim()).filter((o) => o !== '');
    if (question === '') return { error: tx('Please write a question') };
    if (options.length < 2) return { error: tx('Add at least 2 options') };
    return { question, options };
  }
}
