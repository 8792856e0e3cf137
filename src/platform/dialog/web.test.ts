import { describe, expect, it } from 'vitest';
import { WebAlertDialogs, WebBackAction } from './web.ts';

/** Just enough of a browser window: a history whose back() pops asynchronously, as browsers do. */
class FakeWindow extends EventTarget {
  entries = 1;
  readonly history = {
    pushState: () => {
      this.entries += 1;
    },
    back: () => {
      setTimeout(() => this.userBack(), 0);
    },
  };

  /** The browser's back button. */
  userBack(): void {
    if (this.entries === 1) return;
    this.entries -= 1;
    this.dispatchEvent(new Event('popstate'));
  }
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

function setUp() {
  const win = new FakeWindow();
  const back = new WebBackAction(win as unknown as Window);
  const closed: string[] = [];
  const layer = (name: string) => back.register(() => closed.push(name));
  return { win, back, closed, layer };
}

describe('WebBackAction', () => {
  it('adds one history entry while layers are open, and takes it back when they close otherwise', async () => {
    const { win, closed, layer } = setUp();
    const closeMenu = layer('menu');
    await settle();
    expect(win.entries).toBe(2);
    closeMenu();
    await settle();
    expect(win.entries).toBe(1);
    expect(closed).toEqual([]);
  });

  it('moves no history when a menu entry opens a dialog and closes the menu', async () => {
    const { win, closed, layer } = setUp();
    const closeMenu = layer('menu');
    await settle();
    layer('dialog');
    closeMenu();
    await settle();
    expect(win.entries).toBe(2);
    win.userBack();
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(win.entries).toBe(1);
  });

  it('closes the latest layer on each back and re-arms for the next', async () => {
    const { win, closed, layer } = setUp();
    layer('menu');
    layer('dialog');
    await settle();
    win.userBack();
    await settle();
    expect(closed).toEqual(['dialog']);
    expect(win.entries).toBe(2);
    win.userBack();
    await settle();
    expect(closed).toEqual(['dialog', 'menu']);
    expect(win.entries).toBe(1);
  });
});

describe('WebAlertDialogs', () => {
  it('answers false when the back action dismisses the dialog', async () => {
    const { win, back } = setUp();
    const dialogs = new WebAlertDialogs(back);
    const answer = dialogs.confirm({ title: 't', message: 'm', cancelLabel: 'Cancel', okLabel: 'OK' });
    await settle();
    win.userBack();
    await expect(answer).resolves.toBe(false);
    expect(dialogs.snapshot()).toEqual([]);
  });

  it('keeps two prompts apart, each answered on its own', async () => {
    const dialogs = new WebAlertDialogs();
    const options = { title: 't', message: 'm', cancelLabel: 'Cancel', okLabel: 'OK' };
    const first = dialogs.confirm(options);
    const second = dialogs.confirm(options);
    const [a, b] = dialogs.snapshot();
    b.answer(true);
    a.answer(false);
    a.answer(true);
    await expect(Promise.all([first, second])).resolves.toEqual([false, true]);
  });
});
