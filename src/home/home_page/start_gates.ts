// The start gate that the home start-up sent the learner to in this run of the app. A gate page
// opened any other way (its address reloaded or reopened once the run has ended) cannot tell
// whether its gate is still closed: it leaves for the home page, whose start-up checks again.
export type StartGateRoute = 'maintenancemodePage' | 'UpdatePage';

let gateShown: StartGateRoute | null = null;

export function noteStartGateShown(route: StartGateRoute): void {
  gateShown = route;
}

export function wasStartGateShown(route: StartGateRoute): boolean {
  return gateShown === route;
}

/** For tests: a fresh run of the app. */
export function forgetStartGates(): void {
  gateShown = null;
}
