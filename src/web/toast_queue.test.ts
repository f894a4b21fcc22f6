import type { ShowToast } from './toast_layer';

type Queue = typeof import('./toast_queue');

function freshQueue(): Queue {
  let queue: Queue | undefined;
  jest.isolateModules(() => {
    queue = jest.requireActual<Queue>('./toast_queue');
  });
  return queue!;
}

/** A toast layer that notes what it shows and hides a toast when told to. */
function layer() {
  const shown: string[] = [];
  const hides: (() => void)[] = [];
  const show: ShowToast = (message, position, onHide) => {
    shown.push(`${message} (${position})`);
    if (onHide) hides.push(onHide);
  };
  return { show, shown, hideOldest: () => hides.shift()?.() };
}

describe("the browser's toasts before and after their layer arrives", () => {
  it('asks for the layer with the first toast and shows every waiting toast in turn once it is there', () => {
    const queue = freshQueue();
    const load = jest.fn();
    queue.whenToastWanted(load);
    expect(load).not.toHaveBeenCalled();

    queue.showToast('Silakan login terlebih dahulu', 'center');
    queue.showToast('Sesi berakhir');
    expect(load).toHaveBeenCalled();

    const { show, shown, hideOldest } = layer();
    queue.toastLayerReady(show);
    expect(shown).toEqual(['Silakan login terlebih dahulu (center)']);
    // A toast asked for while the waiting ones are shown comes after them.
    queue.showToast('Berhasil');
    hideOldest();
    expect(shown).toEqual(['Silakan login terlebih dahulu (center)', 'Sesi berakhir (bottom)']);
    hideOldest();
    expect(shown).toHaveLength(3);
    expect(shown[2]).toBe('Berhasil (bottom)');

    // Nothing waits any more: a toast is shown at once.
    hideOldest();
    queue.showToast('Keranjang kosong');
    expect(shown[3]).toBe('Keranjang kosong (bottom)');
  });

  it('loads the layer at once for a toast that waited before the host was there', () => {
    const queue = freshQueue();
    queue.showToast('Sesi berakhir', 'center');
    const load = jest.fn();
    queue.whenToastWanted(load);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
