import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

type Container = (Element | DocumentFragment) & { __antdRoot?: Root };

// antd-mobile's imperative APIs (Toast, Dialog, ImageViewer...) render nothing under React 19 until they
// are given a render function built on createRoot.
export function installAntdRender(): void {
  unstableSetRender((node, container: Container) => {
    container.__antdRoot ??= createRoot(container);
    const root = container.__antdRoot;
    root.render(node);
    return async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      delete container.__antdRoot;
    };
  });
}
