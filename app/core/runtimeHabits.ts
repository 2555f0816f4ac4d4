// The window draws its React components with preact/compat. Two of React's habits that MUI's
// focus handling counts on are brought back here, for the window and the unit tests alike.
import { options, type Ref, type VNode } from "preact";

// Effects run right after the drawing, before the browser's next task, as React runs them after
// a press. Left to the next frame, a closing menu gives the focus back to its button only after
// a dialog opened by the same press has taken it, and the focus ends up outside the dialog.
options.requestAnimationFrame = (run: () => void) => queueMicrotask(run);

// React gives an element drawn with autoFocus the focus as it appears; preact only sets the
// attribute, which the browser honours on page load and not for a dialog opened later. The focus
// moves after the effects of the same drawing, so a focus trap that moves it first is overruled.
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
        queueMicrotask(() => {
          if (node.isConnected) node.focus();
        });
      }
    };
  }
  previous?.(vnode);
};
