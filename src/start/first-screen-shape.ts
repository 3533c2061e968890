// The first screen's shape as CSS variables, for the styles of the home grid and of the page's picture of it.
import { FIRST_SCREEN, SHAPE_VARS } from './first-screen';

export function applyFirstScreenShape(root: HTMLElement): void {
  root.style.setProperty(SHAPE_VARS.rowHeight, `${FIRST_SCREEN.rowHeightPx}px`);
  root.style.setProperty(SHAPE_VARS.columns, String(FIRST_SCREEN.columns));
}
