/** MD5 of the UTF-8 text, as 32 lower-case hexadecimal characters; the library arrives on first use. */
export async function md5Hex(text: string): Promise<string> {
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.hash(text);
}
