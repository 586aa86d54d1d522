// Rebuilds its content on every value of the user-document stream; the content reads
// currentUserDocument() itself.
import { useEffect, useReducer, type ReactNode } from 'react';
import { authenticatedUserStream } from './auth_util.ts';

export interface AuthUserStreamWidgetProps {
  contentBuilder: () => ReactNode;
}

export function AuthUserStreamWidget({ contentBuilder }: AuthUserStreamWidgetProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => authenticatedUserStream.listen(() => rebuild()), []);
  return <>{contentBuilder()}</>;
}
