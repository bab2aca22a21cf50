import { create } from 'axios';

// The one HTTP client behind getApi/postApi. Tests swap its adapter for a fake backend.
export const http = create({
  // No time limit and no retry: a request ends when the backend answers or the connection fails.
  timeout: 0,
  // Bodies are serialised and parsed by the request functions themselves.
  transformRequest: [(data: unknown) => data],
  transformResponse: [(data: unknown) => data],
  responseType: 'text',
});
