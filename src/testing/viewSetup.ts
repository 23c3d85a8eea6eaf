/**
 * Set-up of every test file, a no-op outside the DOM. The view tests run under happy-dom, and two
 * of its faults would make DOMPurify keep scripts and handlers (DOMPurify's authors call happy-dom
 * unsafe for it), so the news body could not be checked there. Both are mended here, before
 * DOMPurify loads and takes its references:
 * - `Node.prototype.nodeName` answers "" and leaves the real name to the node classes' getters,
 *   while DOMPurify reads names through `Node.prototype`'s getter;
 * - a node iterator ends as soon as the node it stands on is removed, while DOMPurify removes the
 *   node it stands on; here it moves back to the node before, as the DOM standard has it.
 */
if (typeof Node !== 'undefined') {
  mendNodeName();
  mendNodeIterator();
}

function mendNodeName(): void {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName');
  const original = base?.get;
  if (!original || original.call(document.createElement('p')) !== '') return;
  Object.defineProperty(Node.prototype, 'nodeName', {
    ...base,
    get(this: Node): string {
      for (let p = Object.getPrototypeOf(this); p && p !== Node.prototype; p = Object.getPrototypeOf(p)) {
        const own = Object.getOwnPropertyDescriptor(p, 'nodeName')?.get;
        if (own) return own.call(this);
      }
      return original.call(this);
    },
  });
}

/** A node iterator after the DOM standard, for the filterless iterators DOMPurify makes. */
class StandardNodeIterator {
  static readonly live = new Set<StandardNodeIterator>();
  private reference: Node;
  private beforeReference = true;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
  ) {
    this.reference = root;
    StandardNodeIterator.live.add(this);
  }

  get referenceNode(): Node {
    return this.reference;
  }

  get pointerBeforeReferenceNode(): boolean {
    return this.beforeReference;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.beforeReference;
    for (;;) {
      if (before) before = false;
      else {
        node = following(node, this.root);
        if (!node) {
          StandardNodeIterator.live.delete(this);
          return null;
        }
      }
      if (this.whatToShow & (1 << (node.nodeType - 1))) {
        this.reference = node;
        this.beforeReference = false;
        return node;
      }
    }
  }

  detach(): void {
    StandardNodeIterator.live.delete(this);
  }

  /** The standard's steps before `removed` leaves the tree. */
  beforeRemoving(removed: Node): void {
    if (removed === this.root || !removed.contains(this.reference)) return;
    if (this.beforeReference) {
      const next = following(removed, this.root, true);
      if (next) {
        this.reference = next;
        return;
      }
      this.beforeReference = false;
    }
    let previous = removed.previousSibling;
    if (!previous) {
      this.reference = removed.parentNode ?? this.root;
      return;
    }
    while (previous.lastChild) previous = previous.lastChild;
    this.reference = previous;
  }
}

/** The node after `node` in tree order inside `root`, its own descendants skipped if told. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild;
  for (let at: Node | null = node; at && at !== root; at = at.parentNode) {
    if (at.nextSibling) return at.nextSibling;
  }
  return null;
}

function mendNodeIterator(): void {
  const probe = document.createElement('div');
  probe.innerHTML = '<b>x</b><i></i>';
  const check = document.createNodeIterator(probe, NodeFilter.SHOW_ELEMENT);
  check.nextNode();
  check.nextNode();
  probe.removeChild(probe.firstChild as Node);
  if (check.nextNode()?.nodeName === 'I') return;

  const announce = (removed: Node) => {
    for (const iterator of StandardNodeIterator.live) iterator.beforeRemoving(removed);
  };
  // The classes are looked up from live nodes: happy-dom's global constructors need not be theirs.
  const element = document.createElement('p');
  const nodeProto = owner(element, 'removeChild');
  const removeChild = nodeProto.removeChild;
  nodeProto.removeChild = function <T extends Node>(this: Node, child: T): T {
    if (child.parentNode === this) announce(child);
    return removeChild.call(this, child) as T;
  };
  for (const proto of [owner(element, 'remove'), owner(document.createTextNode(''), 'remove')]) {
    const remove = proto.remove;
    proto.remove = function (this: ChildNode) {
      if (this.parentNode) announce(this);
      remove.call(this);
    };
  }
  const documentProto = owner(document, 'createNodeIterator');
  const createNodeIterator = documentProto.createNodeIterator;
  documentProto.createNodeIterator = function (
    this: Document,
    root: Node,
    whatToShow = 0xffffffff,
    filter?: NodeFilter | null,
  ): NodeIterator {
    // Iterators with a filter are left to happy-dom: DOMPurify makes none.
    if (filter) return createNodeIterator.call(this, root, whatToShow, filter);
    return new StandardNodeIterator(root, whatToShow) as unknown as NodeIterator;
  };
}

/** The prototype in `object`'s chain that holds `name` itself. */
function owner<T extends object>(object: T, name: keyof T): T {
  for (let p = Object.getPrototypeOf(object); p; p = Object.getPrototypeOf(p)) {
    if (Object.prototype.hasOwnProperty.call(p, name)) return p as T;
  }
  throw new Error(`no prototype holds ${String(name)}`);
}

export {};
