// Browsers have no home-screen widget; nothing to register.
export {};
