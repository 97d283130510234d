// Hindi string table (partial; missing keys fall back to English).
export const hi: Record<string, string> = {};
