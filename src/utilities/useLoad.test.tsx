/*
 * Drives useLoad through rendered components, in two ways. The first group goes through the API
 * client to a simulated backend and checks the path a user sees: loading text, failure, Retry,
 * value. The second group hands the hook promises that the test settles itself, so it can choose
 * whether a result arrives before or after an unmount or a change of deps. There a probe component
 * records the state at each render, which lets a test assert on what was briefly shown as well as
 * on the final screen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { json } from '../../sim/backend';
import { ApiHarness, startApiHarness } from '../../test/apiHarness';
import { secureAPI } from '../API/API';
import { LoadState } from '../widgets/LoadState';
import { Load, LoadState as State, useLoad } from './useLoad';

/** The state without its retry function, for comparing. */
function stateOf<T>(load: Load<T>): State<T> {
  // Each case builds a fresh object, because toEqual compares functions by identity and a leftover
  // `retry` would make the expected literals fail.
  switch (load.status) {
    case 'loading':
      return { status: 'loading' };
    case 'loaded':
      return { status: 'loaded', value: load.value };
    case 'failed':
      return { status: 'failed', error: load.error };
  }
}

/** A load per call whose promise the test settles, with the signal it was given. */
function controlledLoads<T>() {
  // Runs are kept in call order, so runs[0] is the first load started and runs[1] the one that
  // replaced it.
  const runs: Array<{ signal: AbortSignal; resolve: (value: T) => void; reject: (error: Error) => void }> =
    [];
  const load = (signal: AbortSignal) =>
    new Promise<T>((resolve, reject) => {
      // A promise's executor runs synchronously, so the run is already recorded when `load`
      // returns and a test can use it straight after rendering.
      runs.push({ signal, resolve, reject });
    });
  return { load, runs };
}

describe('useLoad', () => {
  describe('against the stand-in backend', () => {
    let h: ApiHarness;
    beforeEach(async () => {
      h = await startApiHarness();
    });
    afterEach(() => h.close());

    function Terms() {
      const load = useLoad(() => secureAPI.getCorvaneSystemTermsOfService(), []);
      return (
        <LoadState load={load} text="Loading terms...">
          {terms => <Text>{terms?.markdown}</Text>}
        </LoadState>
      );
    }

    it('shows a failed load with Retry, which loads again', async () => {
      let calls = 0;
      // The counter makes only the first request fail, so the same route serves both the failure
      // and the successful retry.
      h.backend.route('GET', '/corvane/system_terms_of_service', () =>
        ++calls === 1
          ? json({ message: '@error/x' }, 500)
          : json({
              system_terms_of_service: {
                created: '2026-01-03T10:00:00+00:00',
                markdown: 'Ride safely.',
                system_id: 'marrowdale',
              },
            }),
      );
      render(<Terms />);
      expect(screen.getByText('Loading terms...')).toBeTruthy();
      expect(await screen.findByText('Error, please try again')).toBeTruthy();
      // The client reported the refusal itself.
      expect(h.lines).toContainEqual(expect.stringMatching(/^ERROR /));

      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      // Checked without waiting: retry sets the state back to loading within the press itself,
      // before the second reply can arrive.
      expect(screen.getByText('Loading terms...')).toBeTruthy();
      expect(await screen.findByText('Ride safely.')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(h.backend.requestsTo('/corvane/system_terms_of_service')).toHaveLength(2);
    });
  });

  describe('with loads the test settles', () => {
    let consoleError: jest.SpyInstance;
    beforeEach(() => {
      consoleError = jest.spyOn(console, 'error');
    });
    afterEach(() => {
      // Any console.error, such as React's warning about an update outside act, fails the test.
      // The check has to come before mockRestore, which also clears the recorded calls.
      expect(consoleError).not.toHaveBeenCalled();
      consoleError.mockRestore();
    });

    /** Each render's id and load state. */
    function Probe<T>({
      id,
      load,
      renders,
    }: {
      id: number;
      load: (id: number, signal: AbortSignal) => Promise<T>;
      renders: Array<[number, State<T>]>;
    }) {
      // Only `id` is in the deps, so the new `load` closure that each rerender passes does not
      // start another run by itself.
      const state = useLoad(signal => load(id, signal), [id]);
      // Recorded during render, so it also catches the pass in which the hook notices new deps and
      // React renders again at once.
      renders.push([id, stateOf(state)]);
      return <Text>{state.status === 'loaded' ? `value ${String(state.value)}` : state.status}</Text>;
    }

    it.each([
      ['resolves', (run: { resolve: (v: string) => void }) => run.resolve('late')],
      ['fails', (run: { reject: (e: Error) => void }) => run.reject(new Error('late'))],
    ])('a load that %s after an unmount is aborted and sets nothing', async (_name, settle) => {
      const { load, runs } = controlledLoads<string>();
      const renders: Array<[number, State<string>]> = [];
      const view = render(<Probe id={1} load={(_id, signal) => load(signal)} renders={renders} />);
      expect(screen.getByText('loading')).toBeTruthy();
      // Taken after the mount has settled; a state set by the late result would add a render
      // beyond this count.
      const rendered = renders.length;

      view.unmount();
      expect(runs[0]!.signal.aborted).toBe(true);
      // The async act lets the promise callbacks run before the count is compared, so an unwanted
      // update would have had its chance to show.
      await act(async () => settle(runs[0]! as never));
      expect(renders).toHaveLength(rendered);
    });

    // The numbers are indexes into `runs`: [1, 0] settles the new load first and the abandoned one
    // last, [0, 1] the other way round.
    it.each([
      ['after', [1, 0]],
      ['before', [0, 1]],
    ])('new deps drop the old load, whose result arrives %s the new one', async (_name, order) => {
      const { load, runs } = controlledLoads<string>();
      const renders: Array<[number, State<string>]> = [];
      // The id a run was started with is put in front of its value, so "1:done" and "2:done" tell
      // which load a shown result came from.
      const probe = (id: number) => (
        <Probe id={id} load={(n, signal) => load(signal).then(v => `${n}:${v}`)} renders={renders} />
      );
      const view = render(probe(1));
      view.rerender(probe(2));
      // The rerender cleans up the old effect, which aborts the first signal, and then starts the
      // second load with a controller of its own.
      expect(runs.map(run => run.signal.aborted)).toEqual([true, false]);

      for (const index of order) {
        await act(async () => runs[index]!.resolve('done'));
      }
      expect(screen.getByText('value 2:done')).toBeTruthy();
      // The old load's result was never shown.
      expect(renders.filter(([, state]) => state.status === 'loaded')).toEqual([
        [2, { status: 'loaded', value: '2:done' }],
      ]);
    });

    it('never shows the old value for new deps', async () => {
      const { load, runs } = controlledLoads<string>();
      const renders: Array<[number, State<string>]> = [];
      const probe = (id: number) => (
        <Probe id={id} load={(n, signal) => load(signal).then(v => `${n}:${v}`)} renders={renders} />
      );
      const view = render(probe(1));
      await act(async () => runs[0]!.resolve('done'));
      expect(screen.getByText('value 1:done')).toBeTruthy();

      view.rerender(probe(2));
      expect(screen.getByText('loading')).toBeTruthy();
      const shownFor2 = renders.filter(([id]) => id === 2).map(([, state]) => state.status);
      // A set, because how many times the component renders for id 2 does not matter, only that
      // none of those renders carried the value loaded for id 1.
      expect(new Set(shownFor2)).toEqual(new Set(['loading']));
      await act(async () => runs[1]!.reject(new Error('Vehicle not found')));
      expect(screen.getByText('failed')).toBeTruthy();
      expect(renders.at(-1)).toEqual([2, { status: 'failed', error: new Error('Vehicle not found') }]);
    });

    it('turns a load that throws before its promise into a failure', async () => {
      // Throws synchronously instead of returning a rejected promise; the hook catches this and
      // sends it down the same failure path.
      const load = () => {
        throw new Error('no client');
      };
      render(<Probe id={1} load={load} renders={[]} />);
      expect(await screen.findByText('failed')).toBeTruthy();
    });
  });
});
