// The phones' bundle holds every screen: expo's runtime there loads nothing apart.
export {};
