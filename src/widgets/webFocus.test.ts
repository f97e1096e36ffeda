/*
 * Tests the focus helpers against a small element tree built from plain specs, without a DOM. A
 * test describes the page as nested specs, places the focus on an element by name, sends a key to
 * the fake document and then reads which element has the focus. The document holds that focus as
 * shared state, written by the elements' focus method and read by the helpers. The fake does not
 * move the focus on Tab itself, so a change after a key press comes from the trap.
 */
import { FocusDocument, FocusElement, rememberFocus, tabStops, trapFocus } from './webFocus';

// A small stand-in for the browser's elements: enough tree, focus and selectors for the helpers.

interface Spec {
  name: string;
  /** A control (tab stop by default); otherwise a plain box. */
  control?: boolean;
  tabIndex?: number;
  disabled?: boolean;
  hidden?: boolean;
  inert?: boolean;
  modal?: boolean;
  children?: Spec[];
}

class FakeElement implements FocusElement {
  readonly children: FakeElement[] = [];
  parent: FakeElement | null = null;
  isConnected = true;
  readonly tabIndex: number;
  readonly disabled: boolean;

  constructor(
    readonly doc: FakeDocument,
    readonly spec: Spec,
  ) {
    // Mirrors the browser's defaults: a control is a tab stop at 0, a plain box is not focusable
    // at -1, and an explicit value overrides both.
    this.tabIndex = spec.tabIndex ?? (spec.control ? 0 : -1);
    this.disabled = spec.disabled ?? false;
    for (const child of spec.children ?? []) {
      const element = new FakeElement(doc, child);
      element.parent = this;
      this.children.push(element);
    }
  }

  focus(): void {
    this.doc.activeElement = this;
  }

  /**
   * As in the DOM, an element contains itself. The trap relies on this when it asks whether the
   * focus is inside its root.
   */
  contains(other: unknown): boolean {
    const element = other as FakeElement | null;
    return element !== null && (element === this || element.ancestors().includes(this));
  }

  descendants(): FakeElement[] {
    // Parents come before their children and siblings keep their order, which gives the document
    // order that tabStops depends on.
    return this.children.flatMap(child => [child, ...child.descendants()]);
  }

  querySelectorAll(selector: string): FakeElement[] {
    const all = this.descendants();
    // Selectors are not parsed. This text must equal the modal selector in webFocus.ts; if they
    // drift apart, a modal query returns ordinary controls, and the menu beside the panel would
    // count as a layer covering it.
    return selector === '[aria-modal="true"]'
      ? all.filter(element => element.spec.modal)
      : all.filter(element => element.spec.control || element.spec.tabIndex !== undefined);
  }

  getClientRects(): unknown[] {
    // An element without rectangles counts as not drawn, which is how the helpers recognise hidden
    // controls and hidden modal layers. Only the element's own flag counts here; a hidden parent
    // does not hide its children.
    return this.spec.hidden ? [] : [{}];
  }

  closest(): unknown {
    // The selector argument is ignored: the search starts at the element itself, as closest does,
    // and looks just for the inert flag.
    return [this, ...this.ancestors()].find(element => element.spec.inert) ?? null;
  }

  ancestors(): FakeElement[] {
    return this.parent ? [this.parent, ...this.parent.ancestors()] : [];
  }

  find(name: string): FakeElement {
    return [this, ...this.descendants()].find(element => element.spec.name === name)!;
  }
}

type Listener = (event: unknown) => void;

class FakeDocument implements FocusDocument {
  activeElement: unknown = null;
  readonly listeners = new Set<Listener>();
  readonly body: FakeElement;

  constructor(children: Spec[]) {
    this.body = new FakeElement(this, { name: 'body', children });
  }

  addEventListener(_type: string, listener: Listener): void {
    // Type and capture phase are ignored. The trap registers two different functions, so both land
    // in the set and both receive every key sent.
    this.listeners.add(listener);
  }

  removeEventListener(_type: string, listener: Listener): void {
    this.listeners.delete(listener);
  }

  querySelectorAll(selector: string): FakeElement[] {
    return this.body.querySelectorAll(selector);
  }

  /** Sends a key; true when a listener took it (prevented the browser's own handling). */
  press(key: string, shiftKey = false): boolean {
    let prevented = false;
    // The event has no target, so the trap treats it as coming from outside a text field and just
    // one of its two listeners acts on it.
    const event = {
      key,
      shiftKey,
      altKey: false,
      ctrlKey: false,
      metaKey: false,
      // A getter, so a later listener sees that an earlier one has already taken the key; a copied
      // value would stay false.
      get defaultPrevented() {
        return prevented;
      },
      preventDefault: () => {
        prevented = true;
      },
    };
    this.listeners.forEach(listener => listener(event));
    return prevented;
  }

  get focused(): string | undefined {
    return (this.activeElement as FakeElement | null)?.spec.name;
  }
}

const panel: Spec = {
  name: 'panel',
  modal: true,
  children: [
    { name: 'heading' },
    { name: 'first', control: true },
    { name: 'skipped', control: true, tabIndex: -1 },
    { name: 'middle', control: true },
    { name: 'last', control: true },
  ],
};

/**
 * The menu stands outside the panel, giving the focus a place to come in from. Extra specs become
 * siblings after the panel, so an extra modal layer neither contains it nor lies within it.
 */
function setUp(extra: Spec[] = []) {
  const doc = new FakeDocument([{ name: 'menu', control: true }, panel, ...extra]);
  return { doc, root: doc.body.find('panel') };
}

describe('tabStops', () => {
  it('lists the controls Tab stops at, in order, leaving out the ones it cannot reach', () => {
    const doc = new FakeDocument([
      {
        name: 'root',
        children: [
          { name: 'a', control: true },
          { name: 'not a tab stop', control: true, tabIndex: -1 },
          { name: 'disabled', control: true, disabled: true },
          { name: 'hidden', control: true, hidden: true },
          { name: 'inert box', inert: true, children: [{ name: 'inside inert', control: true }] },
          { name: 'box with tab index', tabIndex: 0, children: [{ name: 'b', control: true }] },
        ],
      },
    ]);
    // The box with a tab index is a stop in its own right and comes before the control inside it.
    // The control in the inert box drops out because of its ancestor, not its own flags.
    expect(tabStops(doc.body.find('root')).map(element => (element as FakeElement).spec.name)).toEqual([
      'a',
      'box with tab index',
      'b',
    ]);
  });
});

describe('trapFocus', () => {
  // The panel's stops are first, middle and last; "skipped" has tab index -1 and the heading is no
  // control. For Tab on "last", the active element equals the final stop, so the trap prevents the
  // default and focuses "first".
  it.each([
    ['Tab on the last control goes round to the first', 'last', false, 'first'],
    ['Shift+Tab on the first control goes round to the last', 'first', true, 'last'],
    ['Tab with the focus outside brings it in, to the first', 'menu', false, 'first'],
    ['Shift+Tab with the focus outside brings it in, to the last', 'menu', true, 'last'],
  ])('%s', (_case, from, shift, to) => {
    const { doc, root } = setUp();
    trapFocus(root, doc);
    doc.body.find(from).focus();
    expect(doc.press('Tab', shift)).toBe(true);
    expect(doc.focused).toBe(to);
  });

  it('leaves Tab between the controls inside to the browser', () => {
    const { doc, root } = setUp();
    trapFocus(root, doc);
    doc.body.find('first').focus();
    expect(doc.press('Tab')).toBe(false);
    doc.body.find('last').focus();
    expect(doc.press('Tab', true)).toBe(false);
  });

  it('calls its Escape handler, and leaves Escape alone without one', () => {
    const { doc, root } = setUp();
    const onEscape = jest.fn();
    const release = trapFocus(root, doc, { onEscape });
    expect(doc.press('Escape')).toBe(true);
    expect(onEscape).toHaveBeenCalledTimes(1);
    // Without this release the first trap would still take Escape and hide how the second one
    // behaves.
    release();
    trapFocus(root, doc);
    expect(doc.press('Escape')).toBe(false);
  });

  // Each row trips a single condition: the first has a covering dialog while the trap reports
  // itself active, the second has no other layer but reports itself inactive.
  it.each([
    [
      'another modal layer covers it',
      [{ name: 'dialog', modal: true, children: [{ name: 'ok', control: true }] }],
      true,
    ],
    ['it is not on screen', [], false],
  ])('stands aside while %s', (_case, extra, active) => {
    const { doc, root } = setUp(extra);
    const onEscape = jest.fn();
    trapFocus(root, doc, { onEscape, isActive: () => active });
    doc.body.find('last').focus();
    expect([doc.press('Tab'), doc.press('Escape')]).toEqual([false, false]);
    expect(onEscape).not.toHaveBeenCalled();
  });

  it('is not stopped by a hidden modal layer, and stops when released', () => {
    const { doc, root } = setUp([{ name: 'hidden sidebar', modal: true, hidden: true }]);
    const release = trapFocus(root, doc);
    doc.body.find('last').focus();
    expect(doc.press('Tab')).toBe(true);
    release();
    // The previous Tab moved the focus to "first". Going back to "last" matters, since that is
    // where a trap still listening would wrap and return true.
    doc.body.find('last').focus();
    expect(doc.press('Tab')).toBe(false);
  });
});

describe('rememberFocus', () => {
  it('puts the focus back where it was, when that control is still on the page', () => {
    const { doc } = setUp();
    const menu = doc.body.find('menu');
    menu.focus();
    const restore = rememberFocus(doc);
    doc.body.find('first').focus();
    restore();
    expect(doc.focused).toBe('menu');

    const restoreAgain = rememberFocus(doc);
    doc.body.find('first').focus();
    // Simulates the menu being removed after it was remembered. Restoring then does nothing, so
    // the focus stays on "first".
    menu.isConnected = false;
    restoreAgain();
    expect(doc.focused).toBe('first');
  });
});
