// React gives an element drawn with autoFocus the focus as it appears; preact only sets the
// attribute, which the browser honours on page load and not for a dialog opened later. This
// brings back React's behaviour, so "Abbrechen" and a dialog's number field take the focus.
import { options, type Ref, type VNode } from "preact";

const focused = new WeakSet<HTMLElement>();

function pass<T>(ref: Ref<T> | null | undefined, node: T | null): void {
  if (typeof ref === "function") ref(node);
  else if (ref) ref.current = node;
}

const previous = options.vnode;
options.vnode = (vnode: VNode) => {
  const props = vnode.props as { autoFocus?: unknown; autofocus?: unknown };
  if (typeof vnode.type === "string" && (props.autoFocus || props.autofocus)) {
    const own = vnode.ref as Ref<HTMLElement> | null | undefined;
    vnode.ref = (node: HTMLElement | null) => {
      pass(own, node);
      if (node && !focused.has(node)) {
        focused.add(node);
        // After the drawing, once the element is in the document.
        queueMicrotask(() => {
          if (node.isConnected) node.focus();
        });
      }
    };
  }
  previous?.(vnode);
};
