// Writes contact sheets of the rendered images, for looking at the set as a
// whole: art/contact-sheet.html (logical size), art/contact-sheet-2x.html
// (twice that, for details) and art/contact-sheet-context.html (a few images
// put together the way the screens use them). Run node art/render.mjs first.
//
// Screenshot, e.g.:
//   chromium --headless --no-sandbox --disable-gpu --no-first-run \
//     --user-data-dir=$(mktemp -d) --screenshot=/tmp/contact.png \
//     --window-size=1200,1400 file://$PWD/art/contact-sheet.html

import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { IMAGES } from "./render.mjs";

/**
 * Taken from the module's own location, not the working directory, so the pages land in art/
 * wherever node is started.
 */
const here = dirname(fileURLToPath(import.meta.url));
/**
 * The path is resolved by the browser against the page, not by node, so it holds for pages that
 * sit in art/. The images are linked rather than embedded: a page reloaded after a new render
 * shows the new PNGs.
 */
const src = (name) => `../public/assets/${name}.png`;
/**
 * Both are 1170x2532 pixels, a full 390x844 screen in logical size. The names must stay keys of
 * IMAGES, because fig() destructures the entry and throws on an unknown name.
 */
const BIG = new Set(["connect_success_bg", "home_bg_dis"]);

/**
 * extraCss goes after the shared rules, so a page can override them with selectors of equal
 * weight. Title and body are inserted as raw markup, so a literal < or & in them has to be written
 * as an entity.
 */
const page = (title, body, extraCss = "") => `<!doctype html>
<html><head><meta charset="utf-8"><title>${title}</title>
<style>
  body { margin: 0; padding: 16px; background: #271539; color: #d9d0e0;
         font: 11px/1.3 sans-serif; }
  h1 { font-size: 13px; margin: 0 0 12px; color: #faef8b; }
  .grid { display: flex; flex-wrap: wrap; gap: 14px 18px; align-items: flex-end; }
  figure { margin: 0; display: flex; flex-direction: column; align-items: center; }
  figure img { display: block; outline: 1px dashed rgba(255,255,255,.12); }
  figcaption { margin-top: 4px; white-space: nowrap; }
  .row { display: flex; gap: 18px; align-items: flex-start; margin-bottom: 16px; }
  ${extraCss}
</style></head><body>
<h1>${title}</h1>
${body}
</body></html>
`;

/**
 * Scale multiplies the displayed size alone; the same PNG files serve both sheets, and their extra
 * pixels give the 2x sheet its detail.
 */
function sheet(scale) {
  const fig = (name) => {
    // IMAGES holds 3x pixels, so dividing by 3 gives the logical size. For btn_connect, 540x480
    // becomes 180x160 at scale 1 and 360x320 at scale 2, while the caption reads 180×160 on both
    // sheets.
    const [w, h] = IMAGES[name];
    const lw = (w / 3) * scale;
    const lh = (h / 3) * scale;
    return (
      `<figure><img src="${src(name)}" width="${lw}" height="${lh}" alt="${name}">` +
      `<figcaption>${name} ${w / 3}&times;${h / 3}</figcaption></figure>`
    );
  };
  // Key order is the order of the list in render.mjs, so the grid follows that list.
  const names = Object.keys(IMAGES);
  // The backgrounds are left out of the grid at either scale; otherwise the 1x sheet would show
  // them twice, in their own row and again here.
  const small = names.filter((n) => !BIG.has(n));
  // The 1x sheet shows the two home backgrounds too; at 2x they would only
  // push everything else off the page.
  const big = scale === 1 ? `<div class="row">${[...BIG].map(fig).join("")}</div>` : "";
  // Joining with an empty string matters: an array put straight into the template would print
  // commas between the figures.
  return page(
    `Brisa artwork at ${scale}x logical size`,
    `${big}<div class="grid">${small.map(fig).join("")}</div>`,
  );
}

// A few screens' worth of composition: the pieces as the app puts them
// together, so that contrast and fit can be judged.
function context() {
  // Painting order rests on two rules: a .bg image is absolutely positioned at z-index 0, and its
  // siblings are made position: relative so that they paint over it by coming later in the markup.
  // The .blackbox rule has the same weight as the :not(.bg) rule and must stay below it, or the
  // box would lose its absolute corner position. The 62% in .ring is matched by the text in
  // overlay(), so change the two together.
  const css = `
  .phone { position: relative; width: 390px; height: 844px; overflow: hidden; background: #271539; }
  .phone > img.bg { position: absolute; left: 0; top: 0; width: 390px; }
  .abs { position: absolute; }
  .box { background: #3a2249; border-radius: 29px; height: 58px; display: flex; align-items: center;
         padding: 0 14px; color: #fff; font-size: 14px; }
  .card { position: relative; height: 68px; display: flex; flex-direction: column; justify-content: space-evenly;
          padding: 0 14px; color: #fff; font-size: 14px; }
  .card > img.bg, .status > img.bg, .test > img.bg { position: absolute; inset: 0; width: 100%; height: 100%; z-index: 0; }
  .card > *:not(.bg), .status > *:not(.bg), .test > *:not(.bg) { position: relative; }
  .muted { color: #938a9c; font-size: 12px; }
  .ring { position: absolute; width: 50px; height: 50px; border-radius: 50%;
          background: conic-gradient(#faef8b 0 62%, rgba(0,0,0,.26) 62% 100%);
          -webkit-mask: radial-gradient(circle, transparent 23px, #000 24px); }
  .pct { position: absolute; width: 80px; text-align: center; color: #fff; font-size: 12px; }
  .status { position: relative; width: 358px; height: 180px; color: #fff; font-size: 14px; display: flex;
            flex-direction: column; justify-content: space-evenly; align-items: center; text-align: center; }
  .status > .blackbox { position: absolute; top: 6px; right: 6px; width: 16px; height: 16px; padding: 8px;
              background: #000; border-radius: 8px; }
  .dialog { position: relative; width: 328px; height: 198px; }
  .panel { position: absolute; left: 0; bottom: 0; width: 328px; height: 172px; display: flex;
           flex-direction: column; justify-content: space-evenly; align-items: center; color: #fff; font-size: 14px; }
  .btn { position: relative; width: 188px; height: 50px; display: flex; align-items: center; justify-content: center;
         color: #271539; font-weight: 700; }
  .test { position: relative; width: 358px; height: 300px; color: #fff; font-size: 13px; padding: 14px;
          box-sizing: border-box; display: flex; flex-direction: column; }
  .kv { display: flex; justify-content: space-between; }
  .menu { width: 240px; height: 560px; background: #301b3c; padding-left: 16px; box-sizing: border-box; }
  .item { width: 208px; height: 58px; border-radius: 29px; background: #3a2249; display: flex; align-items: center;
          padding: 0 16px; box-sizing: border-box; gap: 12px; color: #fff; font-size: 14px; }
  `;
  // The button name doubles as the state. With btn_disconnect the Add Time card appears at top
  // 502, and the location box moves from 502 to 600, which is the 68px card plus a 30px gap.
  // card() is declared further down, which works because home() is first called while body is
  // built, after card has its value.
  const home = (bg, btn, dot, clock) => `
  <div class="phone">
    <img class="bg" src="${src(bg)}">
    <img class="abs" src="${src("icon_menu")}" style="left:14px;top:48px;width:34px;height:34px">
    <div class="abs" style="left:0;right:0;top:80px;text-align:center;color:#fff;font-weight:700;font-size:28px">
      <span style="display:inline-block;width:6px;height:6px;border-radius:3px;background:${dot};vertical-align:middle;margin-right:8px"></span>${clock}</div>
    <div class="abs muted" style="left:54px;right:54px;top:130px;text-align:center;color:#fff;font-size:13px">Click the button below to startconnecting to the server</div>
    <div class="abs" style="left:16px;top:312px;width:171px;height:160px;display:flex;flex-direction:column;justify-content:space-evenly">
      <div class="box">Smart Location</div><div class="box">Ping:- ms</div></div>
    <img class="abs" src="${src(btn)}" style="left:195px;top:312px;width:179px;height:160px">
    ${btn === "btn_disconnect" ? `<div class="abs" style="left:16px;top:502px">${card("btn_rect2", "icon_add_time", "Add Time", "Click the button to add more usage time")}</div>` : ""}
    <div class="abs box" style="left:16px;right:16px;top:${btn === "btn_disconnect" ? 600 : 502}px;border-radius:15px;height:60px;gap:12px">
      <img src="${src("icon_net_connect")}" width="22" height="22">Los Angeles<span style="flex:1"></span>
      <img src="${src("ping3")}" width="16" height="16">
      <span style="width:60px;display:flex;justify-content:center">${btn === "btn_disconnect" ? `<img src="${src("icon_node_sel")}" width="22" height="22">` : ""}</span></div>
  </div>`;
  // The image comes first so that the text paints over it. The art is 358x68 in logical size but
  // the card is 330 wide, so the 100% sizing squeezes it sideways.
  const card = (bg, icon, title, sub) => `
  <div class="card" style="width:330px"><img class="bg" src="${src(bg)}">
    <div style="display:flex;align-items:center;gap:8px"><img src="${src(icon)}" width="16" height="16">${title}</div>
    <div class="muted">${sub}</div></div>`;
  // 160x184 is the logical size of the 480x552 pictures. The ring is centred by hand: (160 - 50) /
  // 2 = 55 and (184 - 50) / 2 = 67. The 80px wide label starts at 40 for the same reason.
  const overlay = (pic) => `
  <div style="position:relative;width:160px;height:184px;background:#271539">
    <img src="${src(pic)}" width="160" height="184">
    <div class="ring" style="left:55px;top:67px"></div>
    <div class="pct" style="left:40px;top:84px">62%</div></div>`;
  // The dialog is 198 high and the panel 172, so the panel starts 26 below the top and the 52px
  // icon overlaps its edge by half. The icon is last in the markup to paint above the panel.
  // Message and label need position: relative, or the absolute images would cover them.
  const dialog = (icon, msg, label) => `
  <div class="dialog">
    <div class="panel"><img class="bg" src="${src("alert_bg")}" style="position:absolute;inset:0;width:100%;height:100%">
      <span style="position:relative">${msg}</span>
      <div class="btn"><img src="${src("alert_btn_bg")}" style="position:absolute;inset:0;width:100%;height:100%"><span style="position:relative">${label}</span></div></div>
    <img src="${src(icon)}" width="52" height="52" style="position:absolute;left:138px;top:0"></div>`;
  // 358x180 matches the 1074x540 backgrounds. The black box is 16px plus 8px padding on each side,
  // 32px in all, and its icon is separate from the connection icon beside the clock.
  const status = (bg, icon, net, msg) => `
  <div class="status"><img class="bg" src="${src(bg)}">
    <div style="display:flex;align-items:center;gap:8px;font-weight:700;font-size:20px"><img src="${src(net)}" width="22" height="22">00 : 09 : 41</div>
    <div style="padding:0 16px">${msg}</div>
    <div class="blackbox"><img src="${src(icon)}" width="16" height="16"></div></div>`;
  // Five rows: both home states with the side menu, cards with the progress overlays, the two
  // result panels, the dialogs, and the speed test with the splash artwork. All wording and
  // figures are fixed samples. In the adding-time box the 48px icon sits one pixel inside the 50px
  // ring on each side, hence 106/32 against 105/31.
  const body = `
  <div class="row">${home("home_bg_dis", "btn_connect", "#EA4766", "00 : 00 : 00")}${home("connect_success_bg", "btn_disconnect", "#B8FA56", "00 : 09 : 41")}
    <div class="menu"><div style="height:78px"></div><img src="${src("splash_logo")}" width="80" height="80"><div style="height:18px"></div>
      <img src="${src("splash_app_name")}" width="122" height="26"><div style="height:38px"></div>
      <div style="display:flex;flex-direction:column;gap:28px">
        <div class="item"><img src="${src("icon_rate")}" width="22" height="22">Rate us</div>
        <div class="item"><img src="${src("icon_share")}" width="22" height="22">Share us</div>
        <div class="item"><img src="${src("icon_pp")}" width="22" height="22">Privacy Policy</div></div></div></div>
  <div class="row">
    <div style="display:flex;flex-direction:column;gap:16px">
      ${card("btn_rect2", "icon_more_location", "Other nodes", "Do you want to try other server nodes?")}
      ${card("btn_rect2", "icon_add_time", "Add Time", "Click the button to add more usage time")}
      ${card("btn_rect1", "icon_reconnect", "Reconnection", "Click the button to reconnect to the server")}</div>
    ${overlay("exe_connect")}${overlay("exe_disconnect")}
    <div style="position:relative;width:260px;height:168px;background:#301b3c;border-radius:10px">
      <div class="ring" style="left:105px;top:31px"></div>
      <img src="${src("icon_adding_time")}" width="48" height="48" style="position:absolute;left:106px;top:32px">
      <div style="position:absolute;top:110px;width:100%;text-align:center;color:#fff">Adding more time...</div></div></div>
  <div class="row">${status("res_connect_bg", "icon_connect", "icon_net_connect", "You have successfully connected to the server.")}
    ${status("res_bg_disconnect", "icon_disconnect", "icon_net_disconnect", "The server connection has been disconnected.")}</div>
  <div class="row">${dialog("icon_alert_add", "Now, You can add more usege time", "Add now")}
    ${dialog("icon_alert_test", "Now, Check your VPN speed", "Check it")}
    <div style="text-align:center;color:#fff"><img src="${src("img_add_success")}" width="112" height="116"><div style="font-weight:700;font-size:20px">00 : 19 : 41</div></div></div>
  <div class="row"><div class="test"><img class="bg" src="${src("test_bg")}">
    <div style="display:flex;gap:12px;align-items:center"><img src="${src("icon_test")}" width="18" height="18"><img src="${src("test_result")}" width="76" height="18"></div>
    <div style="height:1px;background:rgba(255,255,255,.15);margin:10px 0"></div>
    <div style="flex:1;display:flex;flex-direction:column;justify-content:space-evenly">
      <div class="kv"><span>IP:</span><span>203.0.113.7</span></div><div class="kv"><span>Country:</span><span>Los Angeles</span></div>
      <div class="kv"><span>Upload:</span><span>37kb/s</span></div><div class="kv"><span>Ping:</span><span>12ms</span></div>
      <div class="kv"><span>Download:</span><span>2.1 MB /s</span></div></div></div>
    <div style="width:390px;display:flex;flex-direction:column;align-items:center;background:#271539;padding-top:40px">
      <img src="${src("splash_logo")}" width="100" height="115"><div style="height:18px"></div><img src="${src("splash_app_name")}" width="152" height="32"></div></div>`;
  // The composition rules go in as extra CSS, so class names such as .card and .phone exist on
  // this page and not on the two plain sheets.
  return page("Brisa artwork in context", body, css);
}

// These run as soon as the module is loaded and overwrite earlier pages. Whether the PNGs exist is
// not checked here; an image that was not rendered shows up as a broken picture.
writeFileSync(join(here, "contact-sheet.html"), sheet(1));
writeFileSync(join(here, "contact-sheet-2x.html"), sheet(2));
writeFileSync(join(here, "contact-sheet-context.html"), context());
// Reached after all three synchronous writes have succeeded, since a failed one throws.
console.log(
  "wrote art/contact-sheet.html, art/contact-sheet-2x.html, art/contact-sheet-context.html",
);
