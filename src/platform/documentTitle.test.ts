/*
 * Runs claims and releases of the tab title against a plain object placed on globalThis as the
 * document. The claims and the app's name are module state, so a case that uses a document sets it
 * first and then resets, which takes the name from that title. The scripted cases compare the
 * title after each step, not just at the end.
 */
import { _resetDocumentTitleForTests, claimDocumentTitle } from './documentTitle';

/** A browser document: only its title is read and written. */
type Tab = { title: string };
const host = globalThis as { document?: Tab };

describe('the browser tab title', () => {
  afterEach(() => {
    // Goes before the reset, so that the reset finds no document and leaves no app name for the
    // next case.
    delete host.document;
    _resetDocumentTitleForTests();
  });

  /** "+Title" claims a title, "-N" runs the release of the Nth claim (from 0). */
  it.each([
    ['a screen, then none', ['+Get started', '-0'], ['Get started', 'Marrowdale County']],
    [
      'a page over a screen, closed first',
      ['+Get started', '+Country code', '-1', '-0'],
      ['Get started', 'Country code', 'Get started', 'Marrowdale County'],
    ],
    [
      'the screen under a page replaced first',
      ['+Get started', '+Country code', '-0', '+Confirm', '-1'],
      ['Get started', 'Country code', 'Country code', 'Confirm', 'Confirm'],
    ],
    [
      'a release run twice',
      ['+Get started', '+Confirm', '-0', '-0', '-1'],
      ['Get started', 'Confirm', 'Confirm', 'Confirm', 'Marrowdale County'],
    ],
  ])('%s', (_case, steps, titles) => {
    host.document = { title: 'Marrowdale County' };
    _resetDocumentTitleForTests();
    const releases: Array<() => void> = [];
    // Releases stay in the list after they run, so a number keeps its meaning and '-0' twice runs
    // the same release twice; the second run finds its claim gone and leaves the title alone.
    const shown = steps.map(step => {
      if (step.startsWith('+')) {
        releases.push(claimDocumentTitle(step.slice(1)));
      } else {
        releases[Number(step.slice(1))]!();
      }
      return host.document!.title;
    });
    expect(shown).toEqual(titles);
  });

  it('gives back the app name the page had before any claim, whatever was written since', () => {
    host.document = { title: 'Marrowdale County' };
    _resetDocumentTitleForTests();
    // Written after the reset took the app's name, so it must not come back on release.
    host.document.title = 'Root';
    const release = claimDocumentTitle('Welcome');
    release();
    expect(host.document.title).toBe('Marrowdale County');
  });

  it('does nothing without a document (on a phone)', () => {
    const release = claimDocumentTitle('Get started');
    expect(host.document).toBeUndefined();
    expect(() => release()).not.toThrow();
  });
});
