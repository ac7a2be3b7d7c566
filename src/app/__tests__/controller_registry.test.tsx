/*
 * Checks how controllers are registered, created and observed through the React provider. Small
 * ChangeNotifier classes serve as both the lookup key and the controller, and counters record
 * constructions and renders. The cases cover late registration into a mounted registry, one lazy
 * creation shared by all readers, and redraws limited to a selected value.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../../modules/common/change_notifier';
import {
  appRegistry,
  ControllerProviders,
  ControllerRegistry,
  register,
  registerLate,
  useController,
  useControllerSelector,
} from '../controller_registry';

class Counter extends ChangeNotifier {
  /**
   * Counts constructions across instances, so it is reset before each test.
   */
  static created = 0;
  a = 0;
  b = 0;
  constructor() {
    super();
    Counter.created++;
  }
  bump(field: 'a' | 'b') {
    this[field]++;
    this.notifyListeners();
  }
}

class Unread extends ChangeNotifier {}

describe('controller registry', () => {
  beforeEach(() => {
    Counter.created = 0;
  });

  it('takes controllers registered late (code loaded after the window) into the mounted registry and every later one, keeping those it has', () => {
    // Declared inside the test, so these keys are unique to it even though late registrations
    // outlive the mounted registry.
    class Late extends ChangeNotifier {}
    class Early extends ChangeNotifier {}
    const early = new Early();
    render(
      <ControllerProviders registrations={[register(Early, () => early)]}>
        <Text>window</Text>
      </ControllerProviders>,
    );
    const mounted = appRegistry()!;
    expect(() => mounted.read(Late)).toThrow('未注册的控制器: Late');
    const late = new Late();
    // Early is offered again with a factory for a different instance; the mounted registry must
    // keep the one it has.
    registerLate([register(Late, () => late), register(Early, () => new Early())]);
    expect(mounted.read(Late)).toBe(late);
    expect(mounted.read(Early)).toBe(early);
    // An empty registration list still finds Late, so late registrations also reach registries
    // built afterwards.
    expect(new ControllerRegistry([]).read(Late)).toBe(late);
  });

  it('creates a controller on its first read, once, and only when read', () => {
    // Collects what both readers get over both renders; a set of size one proves they shared one
    // instance.
    let seen: Counter[] = [];
    function Reader() {
      seen.push(useController(Counter));
      return null;
    }
    const { rerender } = render(
      <ControllerProviders
        registrations={[
          register(Counter, () => new Counter()),
          register(Unread, () => new Unread()),
        ]}
      >
        <Reader />
        <Reader />
      </ControllerProviders>,
    );
    // Passes a new array with a new factory, yet the count must stay at 1: a rerender does not
    // recreate controllers.
    rerender(
      <ControllerProviders registrations={[register(Counter, () => new Counter())]}>
        <Reader />
        <Reader />
      </ControllerProviders>,
    );
    expect(Counter.created).toBe(1);
    expect(new Set(seen).size).toBe(1);
    seen = [];
  });

  it('redraws a selector reader only when its value changes', () => {
    const renders = { whole: 0, onlyA: 0 };
    let counter: Counter | null = null;
    function Whole() {
      counter = useController(Counter);
      renders.whole++;
      return <Text>whole {counter.a + counter.b}</Text>;
    }
    function OnlyA() {
      const a = useControllerSelector(Counter, (c) => c.a);
      renders.onlyA++;
      return <Text>a {a}</Text>;
    }
    render(
      <ControllerProviders registrations={[register(Counter, () => new Counter())]}>
        <Whole />
        <OnlyA />
      </ControllerProviders>,
    );
    // Copied as a baseline, so the checks do not depend on how often mounting renders.
    const before = { ...renders };
    // Now a is 0 and b is 1: the sum changes, but the selected a does not, so OnlyA must not
    // render.
    act(() => counter!.bump('b'));
    expect(renders.whole).toBe(before.whole + 1);
    expect(renders.onlyA).toBe(before.onlyA);
    // Both fields are now 1, giving 'a 1' and 'whole 2'.
    act(() => counter!.bump('a'));
    expect(screen.getByText('a 1')).toBeTruthy();
    expect(screen.getByText('whole 2')).toBeTruthy();
  });
});
