// The browser build keeps no files of its own.
export async function deleteDocumentFolder(_name: string): Promise<void> {}
