import type { IonNav } from '@ionic/angular';
import { ShellNavigation } from './shell-navigation';

/** A nav whose changes finish when the test says so; meanwhile it holds old and new screens, as Ionic's does. */
function slowNav() {
  let views = ['StartupPage'];
  const pending: (() => void)[] = [];
  const change = (after: string[]) =>
    new Promise<boolean>((resolve) => {
      // While the change runs the new screen joins the old ones: a set-root from StartupPage gives
      // two views, so `canGoBack` would say true until `finish` leaves the new root alone.
      views = [after[0], ...views];
      pending.push(() => {
        views = after;
        resolve(true);
      });
    });
  const nav = {
    setRoot: (component: { name: string }) => change([component.name]),
    push: (component: { name: string }) => change([...views, component.name]),
    pop: () => change(views.slice(0, -1)),
    canGoBack: async () => views.length > 1,
    getActive: async () => ({ component: views.at(-1) }),
  };
  // Each call of `finish` completes the oldest pending change and does nothing when none is
  // pending.
  return { nav: nav as unknown as IonNav, finish: () => pending.shift()?.(), views: () => views };
}

class InboxPage {}
class MessageDetailsPage {}

describe('ShellNavigation', () => {
  it('answers about the stack only once the changes asked for have finished', async () => {
    const { nav, finish } = slowNav();
    const stack = new ShellNavigation();
    stack.attach(nav);
    void stack.setRoot(MessageDetailsPage);
    // Asked while the set-root still runs (as the new screen's own start-up does).
    const answer = stack.canGoBack();
    const active = stack.getActive();
    // `setRoot` reaches the nav only in a microtask, after the nav promise has resolved. Without
    // this wait `finish` would find nothing pending and the answers would never come.
    await Promise.resolve();
    finish();
    expect(await answer).toBe(false);
    expect((await active)?.component).toBe('MessageDetailsPage');
  });

  it('waits for a change asked for while it waited', async () => {
    const { nav, finish } = slowNav();
    const stack = new ShellNavigation();
    stack.attach(nav);
    void stack.setRoot(InboxPage);
    const answer = stack.canGoBack();
    // This replaces the promise the question is already waiting on; `settled` sees that `changes`
    // is a different one and waits again.
    void stack.setRoot(MessageDetailsPage);
    for (let i = 0; i < 2; i++) {
      // A full timer turn per change lets the promise chains run on before the next one finishes.
      await new Promise((resolve) => setTimeout(resolve));
      finish();
    }
    expect(await answer).toBe(false);
  });

  it('a screen pushed on top can go back once it is there', async () => {
    const { nav, finish } = slowNav();
    const stack = new ShellNavigation();
    stack.attach(nav);
    void stack.push(MessageDetailsPage);
    const answer = stack.canGoBack();
    await new Promise((resolve) => setTimeout(resolve));
    finish();
    // StartupPage stays beneath the pushed screen, so the finished stack has 2 views and going
    // back is possible.
    expect(await answer).toBe(true);
  });

  it('a change that fails does not hold up the questions after it', async () => {
    const stack = new ShellNavigation();
    stack.attach({
      setRoot: () => Promise.reject(new Error('no such screen')),
      canGoBack: async () => false,
    } as unknown as IonNav);
    // The caller gets the original promise and sees the error, while the one kept for later
    // questions has the rejection caught, so `canGoBack` still answers.
    await expect(stack.setRoot(InboxPage)).rejects.toThrow('no such screen');
    expect(await stack.canGoBack()).toBe(false);
  });
});
