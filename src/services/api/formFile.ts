/** Adds a local file to a multipart form: native fetch reads the file itself. */
export async function appendFile(form: FormData, field: string, uri: string, name: string, type: string): Promise<void> {
  // React Native's FormData takes a {uri, name, type} part.
  form.append(field, { uri, name, type } as unknown as Blob);
}
