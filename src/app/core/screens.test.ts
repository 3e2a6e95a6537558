/*
 * Checks that lazy screens share one fetch and retry after a failed one, and that AppNavigation
 * follows the order of requests, not of arrivals. The loaders are mocks or promises settled by
 * hand, so each test decides when a screen's code arrives. A recording stack takes the place of
 * the real one and keeps what setRoot was given, in order.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppNavigation, type NavigationStack } from './navigation';
import { isScreen, lazyScreen, resolveScreen } from './screens';

@Component({ selector: 'app-first', template: '' })
class FirstPage {}
@Component({ selector: 'app-second', template: '' })
class SecondPage {}

function recordingStack(): NavigationStack & { roots: unknown[] } {
  const roots: unknown[] = [];
  return {
    roots,
    setRoot: async (component) => roots.push(component),
    push: async () => undefined,
    pop: async () => undefined,
    canGoBack: async () => false,
    getActive: async () => undefined,
  };
}

describe('lazy screens', () => {
  it('fetch their code once however often they are asked for, and again after a failed fetch', async () => {
    const load = vi
      .fn<() => Promise<typeof FirstPage>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(FirstPage);
    const screen = lazyScreen(load);
    // The failure must clear the remembered promise, or the two calls below would get the same
    // 'offline' error.
    await expect(resolveScreen(screen)).rejects.toThrow('offline');
    expect(isScreen(FirstPage, screen)).toBe(false);
    const [a, b] = await Promise.all([resolveScreen(screen), resolveScreen(screen)]);
    expect([a, b]).toEqual([FirstPage, FirstPage]);
    // One failed fetch and one shared by the two parallel calls make 2; a fetch per call would
    // make 3.
    expect(load).toHaveBeenCalledTimes(2);
    expect(isScreen(FirstPage, screen)).toBe(true);
    expect(isScreen(SecondPage, screen)).toBe(false);
    // A fresh wrapper has no loaded component, so undefined would match it without the explicit
    // check in isScreen.
    expect(isScreen(undefined, lazyScreen(load))).toBe(false);
  });

  it('become the root in the order they were asked for, not the order their code arrives', async () => {
    const navigation = TestBed.inject(AppNavigation);
    const stack = recordingStack();
    navigation.register(stack);
    const slow = Promise.withResolvers<typeof FirstPage>();
    navigation.setRoot(lazyScreen(() => slow.promise));
    navigation.setRoot(lazyScreen(async () => SecondPage));
    await Promise.resolve();
    slow.resolve(FirstPage);
    await slow.promise;
    // A timer turn lets pending promise callbacks run first, so a late FirstPage would be recorded
    // by now.
    await new Promise((resolve) => setTimeout(resolve));
    expect(stack.roots).toEqual([SecondPage]);

    navigation.setRoot(lazyScreen(() => new Promise(() => undefined)));
    navigation.setRoot(FirstPage);
    // No await comes before this check: a component given directly becomes the root at once, even
    // while an earlier fetch never settles.
    expect(stack.roots).toEqual([SecondPage, FirstPage]);
  });
});
