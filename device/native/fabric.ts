/**
 * The Fabric UI manager's JavaScript face, as `nativeFabricUIManager` offers it on Android: the
 * renderer creates and clones shadow nodes and commits a root's children; this one keeps the last
 * committed tree of every root, with each node's component name and props, so that the screen can
 * be read, and sends events back through the handler the renderer registers.
 *
 * It holds no node that Fabric would have released. There a shadow node lives while React or the
 * committed tree holds it, so a node React has deleted is gone once a commit leaves it out; here
 * the index of latest revisions and the fields' texts drop every tag that a commit leaves out.
 */
export type Props = Record<string, unknown>;

export interface ShadowNode {
  tag: number;
  viewName: string;
  rootTag: number;
  props: Props;
  children: ShadowNode[];
  /** What the renderer gave for the node: events are sent to it. */
  instanceHandle: unknown;
}

type EventHandler = (target: unknown, type: string, payload: unknown) => void;

// The window, in dp, reported where the renderer asks for a view's place: no layout is done, so
// every view is taken to cover it.
export const WINDOW = { width: 412, height: 915 };

function mergeProps(old: Props, update: unknown): Props {
  const merged: Props = { ...old };
  if (update !== null && typeof update === 'object') {
    for (const [key, value] of Object.entries(update as Props)) {
      if (value === null || value === undefined) delete merged[key];
      else merged[key] = value;
    }
  }
  return merged;
}

export class FabricUIManager {
  readonly roots = new Map<number, ShadowNode[]>();
  /** What each text field holds, by tag, as the field's native view keeps it. */
  readonly fieldTexts = new Map<number, { text: string; eventCount: number }>();
  private _handler: EventHandler | null = null;
  /** Commits so far; the driver watches it to know that the screen changed. */
  commits = 0;
  onCommit: (rootTag: number) => void = () => undefined;

  /**
   * The global object as the renderer reaches it: `onMissing` hears of every method asked for
   * that it lacks, as a method a newer React Native calls would be.
   */
  binding(onMissing: (name: string) => void): Record<string, unknown> {
    const methods = this.methods();
    return new Proxy(methods, {
      get: (target, name) => {
        if (typeof name === 'string' && !(name in target)) onMissing(name);
        return Reflect.get(target, name);
      },
    });
  }

  /** The methods of the binding, as UIManagerBinding.cpp names them. */
  methods(): Record<string, unknown> {
    return {
      createNode: (
        tag: number,
        viewName: string,
        rootTag: number,
        props: Props,
        instanceHandle: unknown,
      ): ShadowNode =>
        this._track({
          tag,
          viewName,
          rootTag,
          props: mergeProps({}, props),
          children: [],
          instanceHandle,
        }),
      cloneNodeWithNewChildren: (node: ShadowNode): ShadowNode =>
        this._track({ ...node, children: [] }),
      cloneNodeWithNewProps: (node: ShadowNode, props: unknown): ShadowNode =>
        this._track({
          ...node,
          children: [...node.children],
          props: mergeProps(node.props, props),
        }),
      cloneNodeWithNewChildrenAndProps: (node: ShadowNode, props: unknown): ShadowNode =>
        this._track({ ...node, children: [], props: mergeProps(node.props, props) }),
      appendChild: (parent: ShadowNode, child: ShadowNode): void => {
        parent.children.push(child);
      },
      createChildSet: (): ShadowNode[] => [],
      appendChildToSet: (set: ShadowNode[], child: ShadowNode): void => {
        set.push(child);
      },
      completeRoot: (rootTag: number, children: ShadowNode[]): void => {
        this.roots.set(rootTag, children);
        this._index();
        this.commits++;
        this.onCommit(rootTag);
      },
      registerEventHandler: (handler: EventHandler): void => {
        this._handler = handler;
      },
      setIsJSResponder: (): void => undefined,
      // A controlled field that changes its own text tells its view so (TextInput's
      // setTextAndSelection, with the latest event count it has seen, the text and the selection).
      dispatchCommand: (node: ShadowNode, name: string, args: unknown[]): void => {
        const [eventCount, text] = args as [number, unknown];
        const field = this.fieldTexts.get(node.tag);
        if (name === 'setTextAndSelection' && typeof text === 'string') {
          if (field === undefined || eventCount >= field.eventCount) {
            this.fieldTexts.set(node.tag, { text, eventCount: field?.eventCount ?? 0 });
          }
        }
      },
      setNativeProps: (node: ShadowNode, props: Props): void => {
        const latest = this._latest.get(node.tag) ?? node;
        latest.props = mergeProps(latest.props, props);
      },
      sendAccessibilityEvent: (): void => undefined,
      configureNextLayoutAnimation: (_config: unknown, done?: () => void): void => {
        done?.();
      },
      measure: (_node: ShadowNode, callback: (...box: number[]) => void): void => {
        callback(0, 0, WINDOW.width, WINDOW.height, 0, 0);
      },
      measureInWindow: (_node: ShadowNode, callback: (...box: number[]) => void): void => {
        callback(0, 0, WINDOW.width, WINDOW.height);
      },
      measureLayout: (
        _node: ShadowNode,
        _relativeTo: ShadowNode,
        _onFail: () => void,
        onSuccess: (...box: number[]) => void,
      ): void => {
        onSuccess(0, 0, WINDOW.width, WINDOW.height);
      },
      getBoundingClientRect: (): number[] => [0, 0, WINDOW.width, WINDOW.height],
      findNodeAtPoint: (
        _node: ShadowNode,
        _x: number,
        _y: number,
        callback: (n: unknown) => void,
      ) => callback(null),
      unstable_DefaultEventPriority: 32,
      unstable_DiscreteEventPriority: 2,
      unstable_ContinuousEventPriority: 8,
      unstable_IdleEventPriority: 268435456,
      unstable_getCurrentEventPriority: (): number => this._eventPriority,
    };
  }

  private _eventPriority = 32;

  /** The node of every tag at its latest revision, and each committed node's parent. */
  private readonly _latest = new Map<number, ShadowNode>();
  private _parents = new Map<number, ShadowNode | null>();

  private _track(node: ShadowNode): ShadowNode {
    this._latest.set(node.tag, node);
    return node;
  }

  /** Indexes the committed trees, and forgets every tag they no longer hold. */
  private _index(): void {
    const parents = new Map<number, ShadowNode | null>();
    const walk = (node: ShadowNode, parent: ShadowNode | null) => {
      parents.set(node.tag, parent);
      for (const child of node.children) walk(child, node);
    };
    for (const children of this.roots.values()) for (const child of children) walk(child, null);
    this._parents = parents;
    for (const tags of [this._latest, this.fieldTexts]) {
      for (const tag of tags.keys()) if (!parents.has(tag)) tags.delete(tag);
    }
  }

  /**
   * What a text field's view shows: the text its props carry once the app has seen every event
   * the view sent (a controlled field that set its own text), else what was typed or set last.
   */
  fieldText(node: ShadowNode): string | undefined {
    const held = this.fieldTexts.get(node.tag);
    const { text, mostRecentEventCount } = node.props;
    if (
      typeof text === 'string' &&
      (held === undefined || Number(mostRecentEventCount) >= held.eventCount)
    ) {
      return text;
    }
    return held?.text;
  }

  /** The committed parent of a node, null for a child of a root, undefined if not committed. */
  parentOf(node: ShadowNode): ShadowNode | null | undefined {
    return this._parents.get(node.tag);
  }

  /**
   * NativeDOM, the TurboModule behind the DOM-like methods of React Native's elements. Nodes
   * are where no layout happened: every box is the window.
   */
  nativeDom(): Record<string, unknown> {
    const box = [0, 0, WINDOW.width, WINDOW.height];
    const rootNodes = new Map<number, unknown>();
    return {
      linkRootNode: (rootTag: number, handle: unknown) => {
        const root = { rootTag, handle };
        rootNodes.set(rootTag, root);
        return root;
      },
      measure: (_node: unknown, callback: (...b: number[]) => void) => callback(...box, 0, 0),
      measureInWindow: (_node: unknown, callback: (...b: number[]) => void) => callback(...box),
      measureLayout: (
        _n: unknown,
        _r: unknown,
        _fail: () => void,
        done: (...b: number[]) => void,
      ) => done(...box),
      getBoundingClientRect: () => box,
      getInnerSize: () => [WINDOW.width, WINDOW.height],
      getScrollPosition: () => [0, 0],
      getScrollSize: () => [WINDOW.width, WINDOW.height],
      getBorderWidth: () => [0, 0, 0, 0],
      getOffset: () => [null, 0, 0],
      getTagName: (node: ShadowNode) => `RN:${node.viewName}`,
      getTextContent: (node: ShadowNode) => {
        const text = (n: ShadowNode): string =>
          (typeof n.props.text === 'string' ? n.props.text : '') + n.children.map(text).join('');
        return text(node);
      },
      isConnected: (node: ShadowNode) => this._parents.has(node.tag),
      getParentNode: (node: ShadowNode) => this._parents.get(node.tag) ?? null,
      getChildNodes: (node: ShadowNode) => this._latest.get(node.tag)?.children ?? [],
      compareDocumentPosition: () => 0,
      hasPointerCapture: () => false,
      setPointerCapture: () => undefined,
      releasePointerCapture: () => undefined,
      setNativeProps: (node: ShadowNode, props: Props) => {
        const latest = this._latest.get(node.tag) ?? node;
        latest.props = mergeProps(latest.props, props);
      },
    };
  }

  /** Sends an event to a node, as the host's event emitter does: discrete events, one at a time. */
  dispatch(node: ShadowNode, type: string, payload: unknown): void {
    if (this._handler === null) throw new Error('No event handler was registered by the renderer');
    this._eventPriority = 2;
    try {
      this._handler(node.instanceHandle, type, payload);
    } finally {
      this._eventPriority = 32;
    }
  }
}
