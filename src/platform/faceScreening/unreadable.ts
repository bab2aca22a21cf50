/** A photo the device cannot decode (a format its browser does not read, or a damaged file). */
export class UnreadablePhoto extends Error {
  constructor(message = 'The photo cannot be read') {
    super(message);
    this.name = 'UnreadablePhoto';
  }
}
