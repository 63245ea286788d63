import type { Plugin } from 'vite';

/**
 * js-aruco2 exports by assigning to the module's `this` (`this.AR = AR`), which Node's CommonJS
 * reads as `module.exports` but a bundler, seeing no `module` or `exports`, takes for an ES
 * module without exports. Spelling those lines as `module.exports` makes it plain CommonJS.
 */
export function arucoCommonjs(): Plugin {
  return {
    name: 'aruco-commonjs',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]js-aruco2[\\/]src[\\/]\w+\.js$/.test(id)) return null;
      return code
        .replace(/^this\.(\w+) = (\w+);$/gm, 'module.exports.$1 = $2;')
        .replace(/\bthis\.(\w+) \|\| require\(/g, 'require(');
    },
  };
}
