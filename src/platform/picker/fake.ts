import type { FilePicker, PickedFile, PickOptions } from './types.ts';

/** Answers each pick with the next queued answer (`null` is a cancel) and keeps what it was asked. */
export class FakeFilePicker implements FilePicker {
  readonly asked: PickOptions[] = [];
  private readonly answers: (PickedFile[] | null | Error)[];

  constructor(...answers: (PickedFile[] | null | Error)[]) {
    this.answers = answers;
  }

  /** Queues the user's answer to a later pick. */
  queue(answer: PickedFile[] | null | Error): void {
    this.answers.push(answer);
  }

  async pick(options: PickOptions): Promise<PickedFile[] | null> {
    this.asked.push(options);
    if (this.answers.length === 0) throw new Error('The fake picker has no answer left');
    const answer = this.answers.shift() as PickedFile[] | null | Error;
    if (answer instanceof Error) throw answer;
    // As the real pickers: the bytes come only when they were asked for.
    return answer && (options.loadData ? answer : answer.map(({ data: _, ...file }) => file));
  }
}
