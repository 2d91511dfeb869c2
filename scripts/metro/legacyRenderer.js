// React Native's legacy renderer as an app on the new architecture uses it. React Native still
// sends five calls through it (finding a component's native view, accessibility events, batched
// updates, unmounting a root) though every view is drawn by the Fabric renderer, so release
// Android bundles carried both renderers (about 124 KB). The first four are the same code in
// both renderers (a bundler test compares them); the rest only ever served legacy roots, of which
// this app has none.
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';
import UIManager from 'react-native/Libraries/ReactNative/UIManager';

function legacyOnly(name) {
  return () => {
    throw new Error(`${name}() of the legacy renderer is not in this build`);
  };
}

export default {
  findHostInstance_DEPRECATED: ReactFabric.findHostInstance_DEPRECATED,
  findNodeHandle: ReactFabric.findNodeHandle,
  isChildPublicInstance: ReactFabric.isChildPublicInstance,
  sendAccessibilityEvent: ReactFabric.sendAccessibilityEvent,
  dispatchCommand: ReactFabric.dispatchCommand,
  createPortal: ReactFabric.createPortal,
  // React batches every update by itself; the legacy version only marked its own event loop.
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  // A Fabric root is never in the legacy renderer's list, so only the native view goes.
  unmountComponentAtNodeAndRemoveContainer: (containerTag) =>
    UIManager.removeRootView(containerTag),
  render: legacyOnly('render'),
  unmountComponentAtNode: legacyOnly('unmountComponentAtNode'),
};
