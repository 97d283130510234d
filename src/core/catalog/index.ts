// Built-in catalogs: exercises, foods, starter templates.
export {};
