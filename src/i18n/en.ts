// English string table (complete).
export const en: Record<string, string> = {};
