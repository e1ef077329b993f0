/** The part of one Cache Storage cache the file cache uses. */
export interface ByteCache {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
}

/** The part of Cache Storage the file cache uses. */
export interface ByteCacheStorage {
  open(name: string): Promise<ByteCache>;
  delete(name: string): Promise<boolean>;
}
