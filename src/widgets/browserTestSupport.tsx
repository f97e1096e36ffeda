// Views as the browser build draws them: react-native-web's DOM elements with their attributes, for
// what assistive technology reads in the browser.
import type React from 'react';
import { testPlatform } from '../../test/sim';

/** One DOM element: its tag, its attributes (event handlers among them) and its text. */
interface DomElement {
  readonly tag: string;
  readonly attributes: Readonly<Record<string, unknown>>;
  readonly text: string;
}

/** What is read here of a rendered node. */
interface RenderedNode {
  readonly type: unknown;
  readonly props: Readonly<Record<string, unknown>>;
  readonly children: ReadonlyArray<RenderedNode | string>;
  findAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

function textOf(node: RenderedNode | string): string {
  return typeof node === 'string' ? node : node.children.map(textOf).join('');
}

interface DomView {
  /** Every element, in document order. */
  elements(): DomElement[];
  /** The elements with this role attribute. */
  byRole(role: string): DomElement[];
}

type RenderDom = (ui: React.ReactElement) => DomView;

/**
 * Loads modules afresh with React Native replaced by react-native-web (the test setup has loaded
 * views with React Native itself), on the test's simulated platform, and a renderer for them; call
 * it while a describe block is built. Each view rendered is unmounted after its test.
 */
export function loadForBrowser<T>(load: () => T): T & { renderDom: RenderDom } {
  let loaded: (T & { renderDom: RenderDom }) | undefined;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => jest.requireActual('react-native-web'));
    (require('../platform') as typeof import('../platform')).installPlatform(testPlatform().services);
    const { render, cleanupAsync } =
      require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    // This copy of the library renders with its own React: the setup's cleanup does not see its views.
    afterEach(() => cleanupAsync());
    const renderDom: RenderDom = ui => {
      const root = render(ui).UNSAFE_root as RenderedNode;
      const elements = () =>
        root
          .findAll(node => typeof node.type === 'string')
          .map(node => {
            const attributes = { ...node.props };
            delete attributes.children;
            delete attributes.style;
            delete attributes.className;
            return { tag: node.type as string, attributes, text: textOf(node) };
          });
      return {
        elements,
        byRole: role => elements().filter(element => element.attributes.role === role),
      };
    };
    loaded = { ...load(), renderDom };
  });
  return loaded!;
}
