import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// antd-mobile's imperative APIs need a DOM; files that run in plain Node skip them.
if (typeof document !== 'undefined') {
  const { installAntdRender } = await import('../utils/antd_render');
  installAntdRender();
  // The app loads toasts on first use; tests have them ready, as a running app has after the first tap.
  const { preloadToast } = await import('../utils/toast');
  await preloadToast();
}

afterEach(() => {
  cleanup();
});
