/**
 * Settings shared by both builds of the client. The page-specific files
 * (environment.ts for the container's main page, environment.web.ts for the
 * web page) add the platform binding.
 */
export const settings = {
  /** Host of the service's own web site; a page loaded from it talks to that site's root. */
  siteHost: 'localhost',
  /** The service's base address in every other case, the container included. Ends in "/". */
  apiBaseUrl: 'http://localhost:8080/',
};
