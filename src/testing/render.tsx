import { render as renderTree, type RenderOptions } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

/**
 * The component tests' render: the tree sits inside StrictMode, as the root does in development, so
 * a view that does not survive a remount (React mounts, unmounts and mounts it again) fails at once.
 * StrictMode must be the outermost element: React remounts only the top of a newly placed subtree.
 */
export function render<T>(ui: ReactElement<T>, options: Omit<RenderOptions, 'wrapper'> = {}) {
  const view = renderTree(<StrictMode>{ui}</StrictMode>, options);
  const rerender = (next: ReactElement) => view.rerender(<StrictMode>{next}</StrictMode>);
  return { ...view, rerender, update: rerender };
}
