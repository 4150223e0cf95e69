import { Component, type ErrorInfo, type ReactNode } from "react";

import { logError } from "../utils/logError";

type Props = { fallback: ReactNode; children: ReactNode };
type State = { failed: boolean };

/** Root error boundary: one render error replaces the whole tree with the fallback. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo) {
    logError(error, { source: "ErrorBoundary" }, { componentStack: info.componentStack });
  }

  render() {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
