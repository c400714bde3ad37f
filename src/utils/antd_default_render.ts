// Stands in for rc-util's render module in the build (see vite.config.ts). antd-mobile keeps it as the
// default of its imperative pop-ups, with a React 16/17 fallback and its helpers that this app never runs:
// the render given at start-up (antd_render.ts) replaces it before any pop-up is shown.

function notInstalled(): never {
  throw new Error("antd-mobile's render is set at start-up by installAntdRender()");
}

export const render: (node: unknown, container: unknown) => void = notInstalled;
export const unmount: (container: unknown) => Promise<boolean> = notInstalled;
