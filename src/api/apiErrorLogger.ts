import type { Middleware } from "@reduxjs/toolkit";

// Pass-through until the request core reports failed calls.
export const apiErrorLogger: Middleware = () => (next) => (action) => next(action);
