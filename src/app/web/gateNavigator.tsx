// Phones draw the gate's navigator from the start; the web twin brings it in with the later
// screens (`gateNavigator.web.tsx`).
export { GateNavigator, type GateNavigatorProps } from '../routeSets';
