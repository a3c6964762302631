// A device opens links without an address bar or a browser history: the router keeps their
// parameters as they come. The web form takes the account out of the page's address.
export {};
