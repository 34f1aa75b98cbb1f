// Our dot-matrix world map: a grid of dots kept where a rough outline of the
// land says so. Prints one <path> of round dots (no fill set, so the SVG that
// pastes it chooses the fill, e.g. a gradient in user space).
//
//   node art/tools/dotmap.mjs x y width pitch radius
// e.g. `node art/tools/dotmap.mjs 10 150 370 5 1.5` for the home backgrounds.

// Very rough outlines, [longitude, latitude]; only the silhouette matters.
import { pathToFileURL } from "node:url";

/**
 * The closing edge back to the first point is implied. Outlines are tested one at a time, so they
 * may touch or overlap without cancelling each other.
 */
const LAND = [
  // North America
  [
    [-166, 68],
    [-140, 70],
    [-112, 72],
    [-88, 70],
    [-78, 63],
    [-62, 58],
    [-56, 50],
    [-66, 44],
    [-76, 37],
    [-81, 30],
    [-80, 25],
    [-84, 29],
    [-90, 29],
    [-97, 27],
    [-97, 20],
    [-90, 16],
    [-83, 10],
    [-78, 8],
    [-86, 14],
    [-95, 16],
    [-105, 20],
    [-112, 28],
    [-117, 32],
    [-124, 40],
    [-125, 49],
    [-134, 57],
    [-150, 60],
    [-162, 58],
    [-166, 62],
  ],
  // Greenland
  [
    [-54, 61],
    [-42, 60],
    [-22, 70],
    [-18, 79],
    [-35, 83],
    [-62, 81],
    [-70, 77],
    [-56, 70],
  ],
  // South America
  [
    [-78, 8],
    [-62, 10],
    [-50, 1],
    [-35, -6],
    [-39, -18],
    [-48, -27],
    [-57, -37],
    [-65, -42],
    [-68, -55],
    [-74, -50],
    [-73, -33],
    [-70, -18],
    [-77, -12],
    [-81, -4],
    [-80, 2],
  ],
  // Eurasia
  [
    [-10, 36],
    [-9, 43],
    [-1, 46],
    [-4, 48],
    [3, 51],
    [8, 54],
    [6, 58],
    [5, 62],
    [15, 69],
    [28, 71],
    [45, 68],
    [60, 70],
    [80, 73],
    [100, 77],
    [120, 73],
    [140, 72],
    [160, 70],
    [179, 68],
    [170, 60],
    [160, 58],
    [156, 51],
    [143, 53],
    [140, 46],
    [130, 42],
    [122, 40],
    [122, 30],
    [118, 23],
    [108, 20],
    [106, 10],
    [101, 2],
    [98, 8],
    [98, 16],
    [92, 22],
    [87, 21],
    [80, 13],
    [77, 8],
    [72, 20],
    [66, 25],
    [57, 25],
    [50, 29],
    [48, 30],
    [56, 24],
    [58, 21],
    [52, 16],
    [44, 12],
    [35, 28],
    [34, 32],
    [27, 37],
    [26, 40],
    [22, 37],
    [19, 40],
    [13, 45],
    [16, 39],
    [12, 38],
    [8, 44],
    [3, 43],
    [-1, 37],
  ],
  // Africa
  [
    [-17, 21],
    [-10, 30],
    [-6, 36],
    [10, 37],
    [20, 32],
    [32, 31],
    [35, 28],
    [43, 12],
    [51, 12],
    [41, -2],
    [40, -15],
    [35, -25],
    [20, -35],
    [17, -30],
    [12, -18],
    [13, -6],
    [9, 4],
    [-8, 4],
    [-15, 10],
  ],
  // Australia
  [
    [113, -22],
    [122, -17],
    [130, -12],
    [137, -12],
    [142, -11],
    [146, -19],
    [153, -27],
    [150, -37],
    [141, -38],
    [132, -31],
    [115, -34],
  ],
  // Britain, Japan, Madagascar, Borneo, Sumatra, New Guinea, New Zealand
  [
    [-6, 50],
    [2, 51],
    [0, 54],
    [-3, 59],
    [-7, 57],
  ],
  [
    [130, 31],
    [140, 35],
    [142, 40],
    [142, 45],
    [139, 41],
    [132, 35],
  ],
  [
    [44, -25],
    [48, -25],
    [50, -15],
    [49, -12],
  ],
  [
    [109, 2],
    [117, 7],
    [119, -1],
    [116, -4],
    [110, -3],
  ],
  [
    [95, 5],
    [106, -6],
    [103, -4],
    [97, 1],
  ],
  [
    [131, -1],
    [141, -3],
    [150, -10],
    [141, -9],
    [135, -4],
  ],
  [
    [172, -34],
    [178, -38],
    [175, -42],
    [167, -46],
    [171, -43],
  ],
];

/**
 * The map is cropped to these 136 degrees of latitude; the part of Greenland's outline above 80
 * gets no dots.
 */
const LAT_TOP = 80;
const LAT_BOTTOM = -56;

/**
 * Casts a ray towards larger x and flips hit at each edge crossed; an odd number of crossings
 * means inside.
 */
function inside([x, y], poly) {
  let hit = false;
  // j trails i by one and starts at the last point, which supplies the closing edge.
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    // Comparing with > on both ends counts a shared corner once and skips horizontal edges, so yj
    // - yi is not zero in the division.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

export function dotMap(x0, y0, width, pitch, r) {
  // One degree is equally long in both directions: a width of 370 gives 370 * 136 / 360, about
  // 139.8.
  const height = (width * (LAT_TOP - LAT_BOTTOM)) / 360;
  const parts = [];
  // Dot centres start half a pitch in. With x0 = 10, width 370 and pitch 5 there are 74 columns,
  // the first at x = 12.5, which is longitude -177.6.
  for (let y = y0 + pitch / 2; y < y0 + height; y += pitch) {
    for (let x = x0 + pitch / 2; x < x0 + width; x += pitch) {
      const lon = ((x - x0) / width) * 360 - 180;
      const lat = LAT_TOP - ((y - y0) / height) * (LAT_TOP - LAT_BOTTOM);
      if (LAND.some((p) => inside([lon, lat], p))) {
        const f = (v) => +v.toFixed(2);
        // Starts at the dot's left edge and draws two half circles, since a single SVG arc ending
        // where it began draws nothing.
        parts.push(`M${f(x - r)} ${f(y)}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`);
      }
    }
  }
  return { d: parts.join(""), height, dots: parts.length };
}

// Keeps the command line part from running when dotMap is imported.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [x, y, w, pitch, r] = process.argv.slice(2).map(Number);
  // A missing or non-numeric argument takes the default, and so does 0: a radius of 0 becomes 1.5.
  const { d, height, dots } = dotMap(x || 0, y || 0, w || 360, pitch || 5, r || 1.5);
  // The summary goes to stderr so that redirected output holds nothing but the path.
  console.error(`${dots} dots, map height ${height.toFixed(1)}`);
  console.log(`<path d="${d}"/>`);
}
