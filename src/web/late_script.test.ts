/*
 * Checks with mocked loads that lateScript shares one load between callers and forgets a failed
 * one.
 */
import { lateScript } from './late_script';

describe('lateScript', () => {
  it('fetches once while it is on its way and keeps what arrived', async () => {
    const load = jest.fn(() => Promise.resolve('drawer'));
    const script = lateScript(load);
    expect(script.arrived).toBeUndefined();
    // The second call comes before the load settles, so it gets the first call's pending promise.
    const [first, second] = await Promise.all([script.fetch(), script.fetch()]);
    expect([first, second, await script.fetch(), script.arrived]).toEqual(['drawer', 'drawer', 'drawer', 'drawer']);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again after a fetch that failed', async () => {
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce('drawer');
    const script = lateScript<string>(load);
    await expect(script.fetch()).rejects.toThrow('offline');
    expect(script.arrived).toBeUndefined();
    // The failure cleared `fetching` before rethrowing, so this call runs load again.
    await expect(script.fetch()).resolves.toBe('drawer');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
