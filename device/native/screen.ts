import type { ShadowNode } from './fabric';

/**
 * The screen as a user sees it, read from the committed shadow tree: of a stack of pages only
 * the top one (what lies under it is covered), and everything outside the stacks, such as the
 * toast over every page. A view drawn fully transparent is left out with what it holds, and so
 * is what the app hides from accessibility (its icons, drawn as glyphs of an icon font).
 */
export function visibleNodes(roots: Iterable<ShadowNode[]>): ShadowNode[] {
  const out: ShadowNode[] = [];
  const walk = (node: ShadowNode) => {
    if (node.props.opacity === 0) return;
    if (node.props.importantForAccessibility === 'no-hide-descendants') return;
    out.push(node);
    const children = node.viewName === 'RNSScreenStack' ? node.children.slice(-1) : node.children;
    for (const child of children) walk(child);
  };
  for (const children of roots) for (const child of children) walk(child);
  return out;
}

/** The text a node draws itself: a paragraph's runs, or what a text field shows. */
export function ownText(
  node: ShadowNode,
  typed: (node: ShadowNode) => string | undefined,
): string | undefined {
  if (node.viewName === 'RCTText') return runsOf(node);
  if (node.viewName === 'AndroidTextInput') {
    // What the view holds: typed, or set by the app; before either, the text it was made with.
    const text = typed(node) ?? (typeof node.props.text === 'string' ? node.props.text : '');
    return node.props.secureTextEntry === true ? '•'.repeat([...text].length) : text;
  }
  return undefined;
}

function runsOf(node: ShadowNode): string {
  let text = typeof node.props.text === 'string' ? node.props.text : '';
  for (const child of node.children) text += runsOf(child);
  return text;
}

export function labelOf(node: ShadowNode): string | undefined {
  const label = node.props.accessibilityLabel;
  return typeof label === 'string' && label !== '' ? label : undefined;
}

/** A control that a finger lands on: it answers touches and is one element for accessibility. */
export function takesTaps(node: ShadowNode): boolean {
  return (
    node.props.accessible === true &&
    (node.props.onStartShouldSetResponder === true || node.props.onClick === true)
  );
}
