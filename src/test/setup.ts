// Shared set-up of unit and component tests.
process.env.TZ = 'Asia/Shanghai'

// happy-dom answers `nodeName` only on the element classes, while the HTML
// cleaner reads it through Node.prototype (as browsers allow): pass it on.
if (typeof Node !== 'undefined') {
  const base = Object.getOwnPropertyDescriptor(Node.prototype, 'nodeName')
  Object.defineProperty(Node.prototype, 'nodeName', {
    configurable: true,
    get(this: Node) {
      for (let proto = Object.getPrototypeOf(this); proto && proto !== Node.prototype; proto = Object.getPrototypeOf(proto)) {
        const own = Object.getOwnPropertyDescriptor(proto, 'nodeName')?.get
        if (own) return own.call(this)
      }
      return base?.get?.call(this)
    },
  })
}

// happy-dom's node iterator loses its place when the node it stands on is
// removed, which the HTML cleaner does all the time; browsers keep walking.
// Walk a snapshot of the tree instead, skipping what has left it.
if (typeof document !== 'undefined') {
  let owner: object | null = document
  while (owner && !Object.prototype.hasOwnProperty.call(owner, 'createNodeIterator')) owner = Object.getPrototypeOf(owner)
  ;(owner as Document).createNodeIterator = function (root: Node, whatToShow = 0xffffffff): NodeIterator {
    const nodes: Node[] = []
    const walk = (node: Node): void => {
      nodes.push(node)
      node.childNodes.forEach(walk)
    }
    walk(root)
    let at = 0
    const shown = (node: Node) => ((whatToShow >>> (node.nodeType - 1)) & 1) === 1
    return {
      root,
      whatToShow,
      filter: null,
      nextNode() {
        while (at < nodes.length) {
          const node = nodes[at++]
          if ((node === root || root.contains(node)) && shown(node)) return node
        }
        return null
      },
      previousNode: () => null,
      detach: () => {},
    } as unknown as NodeIterator
  }
}
