import { createApi, fakeBaseQuery } from "@reduxjs/toolkit/query/react";

// Placeholder until the request core lands: the response cache exists with no endpoints.
export const velmoApi = createApi({
  reducerPath: "velmoApi",
  baseQuery: fakeBaseQuery(),
  endpoints: () => ({}),
});
