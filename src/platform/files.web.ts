// The browser build keeps no files of its own: nothing is cached, and copies and downloads fail so
// that callers fall back to the address they already hold.
export async function deleteDocumentFolder(_name: string): Promise<void> {}

export async function ensureDocumentFolder(_folder: string): Promise<void> {}

export async function documentFile(_folder: string, _name: string): Promise<string | null> {
  return null;
}

export async function copyToDocumentFolder(_uri: string, _folder: string, _name: string): Promise<string> {
  throw new Error('no_files');
}

export async function downloadToDocumentFolder(_url: string, _folder: string, _name: string): Promise<string> {
  throw new Error('no_files');
}
