import { createAdStage, createStagedBanner } from './adStage';

describe('staged banner', () => {
  it.each([
    ['shown without a load', ['show'], false],
    ['loaded but not shown', ['load'], false],
    ['loaded, then shown', ['load', 'show'], true],
    ['shown again', ['load', 'show', 'show'], true],
    ['disposed', ['load', 'show', 'dispose'], false],
    ['shown after dispose', ['load', 'show', 'dispose', 'load', 'show'], false],
  ] as const)('is on the stage when %s: %p', (_case, steps, onStage) => {
    const stage = createAdStage<string>();
    const banner = createStagedBanner(stage, 'banner');
    for (const step of steps) {
      if (step === 'show') banner.show({ anchor: 'bottom', offset: 0 });
      else banner[step]();
    }
    expect(stage.entries()).toEqual(onStage ? ['banner'] : []);
  });

  it('tells the slot about each change, and only about changes', () => {
    const stage = createAdStage<string>();
    const changes: (readonly string[])[] = [];
    stage.subscribe(() => changes.push(stage.entries()));
    const banner = createStagedBanner(stage, 'banner');
    banner.load();
    banner.show({ anchor: 'bottom', offset: 0 });
    banner.show({ anchor: 'bottom', offset: 0 });
    banner.dispose();
    banner.dispose();
    expect(changes).toEqual([['banner'], []]);
  });
});
