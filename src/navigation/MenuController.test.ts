import { FakeFrameTicker } from '../testing/FakeFrameTicker';
import { MenuController, type MenuState } from './MenuController';

function setUp(reducedMotion?: () => boolean) {
  const ticker = new FakeFrameTicker();
  const controller = new MenuController({ vsync: ticker, reducedMotion });
  const seen: { state: MenuState; percentOpen: number }[] = [];
  controller.addListener(() =>
    seen.push({ state: controller.state, percentOpen: controller.percentOpen }),
  );
  return { ticker, controller, seen };
}

describe('MenuController', () => {
  it('starts closed at 0, tells no one and asks for no frame', () => {
    const { ticker, controller, seen } = setUp();
    expect(controller.state).toBe('closed');
    expect(controller.percentOpen).toBe(0);
    ticker.step();
    expect(seen).toEqual([]);
    expect(ticker.isRequested).toBe(false);
  });

  it('opens linearly in 250 ms, telling once for opening, once per frame and once for open', () => {
    const { ticker, controller, seen } = setUp();
    controller.open();
    expect(seen).toEqual([{ state: 'opening', percentOpen: 0 }]);

    const frames = ticker.runToRest();
    // The run's clock starts at its first frame; 16 ms steps pass 250 ms on the 17th.
    expect(frames).toBe(17);
    expect(seen).toHaveLength(1 + frames + 1);
    seen.slice(1, 1 + frames).forEach((entry, i) => {
      expect(entry.state).toBe('opening');
      expect(entry.percentOpen).toBeCloseTo(Math.min(1, (16 * i) / 250), 10);
    });
    expect(seen.at(-1)).toEqual({ state: 'open', percentOpen: 1 });
    expect(ticker.isRequested).toBe(false);
  });

  it('closes from open in 250 ms and ends closed at 0', () => {
    const { ticker, controller, seen } = setUp();
    controller.open();
    ticker.runToRest();
    seen.length = 0;

    controller.close();
    expect(controller.state).toBe('closing');
    expect(ticker.runToRest()).toBe(17);
    expect(seen.at(-1)).toEqual({ state: 'closed', percentOpen: 0 });
  });

  it('turns back at once when closed while opening, taking the proportional share of the time', () => {
    const { ticker, controller, seen } = setUp();
    controller.open();
    for (let i = 0; i < 5; i++) ticker.step(); // elapsed 0, 16, 32, 48, 64 ms
    expect(controller.percentOpen).toBeCloseTo(64 / 250, 10);
    seen.length = 0;

    controller.close();
    expect(seen).toEqual([{ state: 'closing', percentOpen: 64 / 250 }]);
    // 64/250 of the way back takes 64 ms: frames at elapsed 0, 16, 32, 48 and 64.
    expect(ticker.runToRest()).toBe(5);
    expect(seen.slice(1, -1).map((entry) => entry.percentOpen)).toEqual(
      [0, 16, 32, 48, 64].map((elapsed) => expect.closeTo((64 - elapsed) / 250, 10)),
    );
    expect(seen.at(-1)).toEqual({ state: 'closed', percentOpen: 0 });
  });

  it.each([
    ['closed', 'opening'],
    ['open', 'closing'],
  ] as const)('toggles from %s to %s', (from, to) => {
    const { ticker, controller } = setUp();
    if (from === 'open') {
      controller.open();
      ticker.runToRest();
    }
    controller.toggle();
    expect(controller.state).toBe(to);
  });

  it.each(['opening', 'closing'] as const)('ignores toggle while %s', (moving) => {
    const { ticker, controller, seen } = setUp();
    controller.open();
    if (moving === 'closing') {
      ticker.runToRest();
      controller.close();
    }
    ticker.step();
    ticker.step();
    const before = { state: controller.state, percentOpen: controller.percentOpen };
    const told = seen.length;

    controller.toggle();
    expect({ state: controller.state, percentOpen: controller.percentOpen }).toEqual(before);
    expect(seen).toHaveLength(told);
    expect(before.state).toBe(moving);
  });

  it('tells listeners in registration order and stops telling removed ones', () => {
    const { ticker, controller } = setUp();
    const order: string[] = [];
    const first = () => order.push('first');
    const second = () => order.push('second');
    controller.addListener(first);
    controller.addListener(second);
    controller.open();
    controller.removeListener(first);
    ticker.step();
    expect(order).toEqual(['first', 'second', 'second']);
  });

  it('stops the run and releases every listener on dispose', () => {
    const { ticker, controller, seen } = setUp();
    controller.open();
    ticker.step();
    const told = seen.length;
    controller.dispose();
    expect(ticker.isRequested).toBe(false);
    ticker.step();
    controller.close();
    ticker.runToRest();
    expect(seen).toHaveLength(told);
  });

  it('jumps to open and to closed when reduced motion is asked for, and asks no frame', () => {
    let reduced = true;
    const { ticker, controller, seen } = setUp(() => reduced);
    controller.open();
    expect(seen.at(-1)).toEqual({ state: 'open', percentOpen: 1 });
    expect(seen.map((entry) => entry.state)).not.toContain('opening');
    expect(ticker.isRequested).toBe(false);
    controller.close();
    expect(seen.at(-1)).toEqual({ state: 'closed', percentOpen: 0 });
    expect(ticker.isRequested).toBe(false);

    // Asked at every move: once the setting is off, the menu animates again.
    reduced = false;
    controller.open();
    expect(controller.state).toBe('opening');
    expect(ticker.runToRest()).toBe(17);
  });

  it('stops a run where it is and jumps when reduced motion comes on meanwhile', () => {
    let reduced = false;
    const { ticker, controller } = setUp(() => reduced);
    controller.open();
    for (let i = 0; i < 5; i++) ticker.step();
    reduced = true;
    controller.close();
    expect(controller.state).toBe('closed');
    expect(controller.percentOpen).toBe(0);
    expect(ticker.isRequested).toBe(false);
  });
});
