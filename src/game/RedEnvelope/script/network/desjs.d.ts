// des.js ships without types; only the DES-ECB part used by RedWireCodec is declared.
declare module 'des.js' {
  interface DesCipher {
    update(data: ArrayLike<number>): number[];
    final(data?: ArrayLike<number>): number[];
  }
  const desjs: {
    DES: {
      create(options: { type: 'encrypt' | 'decrypt'; key: ArrayLike<number>; padding?: boolean }): DesCipher;
    };
  };
  export default desjs;
}
