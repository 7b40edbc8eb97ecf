import { render as renderTree, type RenderOptions } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';
import { AppServicesContext, type AppServices } from '../providers/AppServices';
import { testAppServices } from './test_app_services';

// Connected when a component test loads this helper, so what its file reads of an `instance` is the graph's.
testAppServices();

export interface TestRenderOptions extends Omit<RenderOptions, 'wrapper'> {
  /** What the views get from `useAppServices()`; the file's test graph by default. */
  services?: AppServices;
}

/**
 * The component tests' render: the tree sits inside StrictMode, as the root does in development, so
 * a view that does not survive a remount (React mounts, unmounts and mounts it again) fails at once.
 * StrictMode must be the outermost element: React remounts only the top of a newly placed subtree.
 */
export function render<T>(ui: ReactElement<T>, { services, ...options }: TestRenderOptions = {}) {
  const provided = services ?? testAppServices();
  const wrap = (tree: ReactElement) => (
    <StrictMode>
      <AppServicesContext.Provider value={provided}>{tree}</AppServicesContext.Provider>
    </StrictMode>
  );
  const view = renderTree(wrap(ui), options);
  const rerender = (next: ReactElement) => view.rerender(wrap(next));
  return { ...view, rerender, update: rerender };
}
