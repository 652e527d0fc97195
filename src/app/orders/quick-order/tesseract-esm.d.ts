// The reading library's browser build as one ES module (its package's main entry is CommonJS).
declare module 'tesseract.js/dist/tesseract.esm.min.js' {
  import Tesseract from 'tesseract.js';
  export default Tesseract;
}
