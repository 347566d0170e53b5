// The style sheet of a site's page as the host draws it: the app's tones, sizes and shapes in plain
// CSS, for a phone first and for a screen at least 860 wide (the app's "wide") after it.
export const SITE_CSS = `
*{box-sizing:border-box}
html,body{margin:0}
body{font-family:system-ui,-apple-system,'Segoe UI',Roboto,'Noto Sans',sans-serif;background:#fff;color:#111;-webkit-text-size-adjust:100%}
a{color:inherit;text-decoration:none}
img,video{display:block}
.i{width:1em;height:1em;fill:currentColor;flex-shrink:0}
.t-default,.t-soft,.t-over,.t-photo,.t-dark,.t-orange,.t-stage{--fg:#111;--muted:#6b6b6b;--card:#f2f2f3;--line:#e1e1e3;--accent:#ff8a24;--bg:#fff;color:var(--fg)}
.t-soft{--bg:#f6f6f7}
.t-dark,.t-stage{--bg:#0b0b0b;--fg:#fff;--muted:#a5a5a5;--card:#191919;--line:#2c2c2c}
.t-stage{--bg:#050505}
.t-orange{--bg:linear-gradient(135deg,#ffaa43,#f56b13);--fg:#000;--muted:rgba(0,0,0,.8);--card:rgba(255,255,255,.16);--line:rgba(0,0,0,.2);--accent:#000}
.t-photo{--bg:#000;--fg:#fff;--muted:rgba(255,255,255,.85);--card:rgba(255,255,255,.12);--line:rgba(255,255,255,.2)}
.t-over{--bg:transparent;--fg:#fff;--muted:rgba(255,255,255,.7);--card:rgba(255,255,255,.1);--line:rgba(255,255,255,.24)}
.sec{position:relative;background:var(--bg);overflow:hidden}
.bgimg,.veil,.fill{position:absolute;inset:0}
.veil{background:rgba(0,0,0,.72)}
.in{position:relative;max-width:1100px;margin:0 auto;padding:56px 18px;display:flex;flex-direction:column}
.in.pad-logos{padding:40px 18px}.in.pad-social{padding:44px 18px}
.cover,.contain{width:100%;height:100%;object-fit:cover}.contain{object-fit:contain}
.ph{width:100%;height:100%;display:grid;place-items:center;background:#f2f2f3;color:#6b6b6b;font-size:32px}
.head{display:flex;flex-direction:column;align-items:flex-start;text-align:start;margin-bottom:30px}
.head.c{align-items:center;text-align:center}
.eyebrow{color:var(--accent);font-size:13px;font-weight:800;letter-spacing:2.2px;text-transform:uppercase}
.title{margin:10px 0 0;color:var(--fg);font-size:29px;font-weight:900;letter-spacing:-.6px;line-height:1.15}
.eyebrow+.title{margin-top:10px}.head>.title:first-child{margin-top:0}
.bar{margin-top:14px;width:56px;height:4px;border-radius:2px;background:linear-gradient(135deg,#ffaa43,#f56b13)}
.t-orange .bar,.ctaband .bar{background:#000}
.text{margin:16px 0 0;color:var(--muted);font-size:15.5px;line-height:1.6;max-width:720px;white-space:pre-line}
.xmedia{width:100%;max-width:900px;margin:0 auto 26px;aspect-ratio:16/9;border-radius:22px;overflow:hidden;background:#000}
.xmedia video{width:100%;height:100%;object-fit:cover}
.btns{margin-top:26px;display:flex;flex-wrap:wrap;gap:12px;justify-content:flex-start}.btns.c{justify-content:center}.btns.mt24{margin-top:24px}.btns.nomt{margin-top:0}
.btn{display:inline-flex;align-items:center;gap:8px;border-radius:14px;font-weight:800;font-size:15px;padding:14px 22px;line-height:1.2}
.btn .i{font-size:18px}
.btn.big{font-size:16px;padding:17px 28px}
.btn.pri{background:linear-gradient(135deg,#ffaa43,#f56b13);color:#fff;box-shadow:0 8px 18px rgba(255,138,36,.35)}
.t-orange .btn.pri,.ctaband .btn.pri{background:#000;box-shadow:none}
.btn.sec2{color:var(--fg);border:1.5px solid color-mix(in srgb,var(--fg) 60%,transparent)}
.grid{display:grid;gap:var(--g);grid-template-columns:repeat(var(--c1),minmax(0,1fr))}
@media (min-width:561px){.grid{grid-template-columns:repeat(var(--c2),minmax(0,1fr))}}
@media (min-width:521px){.grid.m520{grid-template-columns:repeat(var(--c2),minmax(0,1fr))}}
@media (min-width:901px){.grid,.grid.m520{grid-template-columns:repeat(var(--c3),minmax(0,1fr))}}
.card{border-radius:20px;background:var(--card);border:1px solid var(--line)}
.strip{display:flex;gap:14px;overflow-x:auto;scroll-snap-type:x mandatory;padding-bottom:6px}
.strip>*{scroll-snap-align:center;flex:0 0 80%}
.strip.s82>*{flex-basis:82%}.strip.s320>*{flex:0 0 320px}.strip.s100>*{flex:0 0 100%}
.muted{color:var(--muted)}.accent{color:var(--accent)}.grow{flex:1;min-width:0}.blk{display:block}.nowrap{white-space:nowrap}.pre{white-space:pre-line}.ell{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.b600{font-weight:600}.b700{font-weight:700}.b800{font-weight:800}.h17{font-weight:800;font-size:17px;color:var(--fg)}.h18{font-weight:800;font-size:18px;color:var(--fg)}
.f12{font-size:12px}.f13{font-size:13px}.f14{font-size:14px}.f145{font-size:14.5px;line-height:1.55}.small{font-size:12px;opacity:.87}
.mt2{margin-top:2px}.mt4{margin-top:4px}.mt6{margin-top:6px}.mt8{margin-top:8px}.mt10{margin-top:10px}.mt12{margin-top:12px}.mt14{margin-top:14px}.mt18{margin-top:18px}.mt26{margin-top:26px}.mb18{margin-bottom:18px}.pl24{padding-left:24px}
.pad16{padding:16px}.pad18{padding:18px}.pad20{padding:20px}
.w760{max-width:760px;margin:0 auto;width:100%}.w820{max-width:820px;margin:0 auto;width:100%}.w860{max-width:860px;margin:0 auto;width:100%}.w980{max-width:980px;margin:0 auto;width:100%}
.col10,.col12,.col14{display:flex;flex-direction:column}.col10{gap:10px}.col12{gap:12px}.col14{gap:14px}
.av{width:38px;height:38px;border-radius:50%;overflow:hidden;flex-shrink:0;display:grid;place-items:center;background:linear-gradient(135deg,#ffaa43,#f56b13);color:#000;font-weight:800}
.av.sm{width:32px;height:32px}.av.md{width:42px;height:42px}
/* The banner */
.hero{position:relative;overflow:hidden;background:#000;height:580px}
.hero.bare{background:linear-gradient(135deg,#3a1a06,#0b0b0b)}
.hero>.cover,.hero>.kb{position:absolute;inset:0}
.kb img{animation:kb 20s ease-in-out infinite alternate}
@keyframes kb{from{transform:scale(1)}to{transform:scale(1.12)}}
.hveil{position:absolute;inset:0;display:flex;align-items:flex-end;justify-content:center;padding:100px 18px 56px;background:linear-gradient(rgba(0,0,0,.6) 0%,rgba(0,0,0,.27) 45%,rgba(0,0,0,.93) 100%);--fg:#fff;--muted:rgba(255,255,255,.86);--line:rgba(255,255,255,.25)}
.hero.centered .hveil{align-items:center;background:linear-gradient(rgba(0,0,0,.67) 0%,rgba(0,0,0,.53) 45%,rgba(0,0,0,.8) 100%)}
.hbox{max-width:1180px;width:100%}.hbox>.hwords{max-width:700px}.hero.centered .hbox>.hwords{max-width:820px;margin:0 auto}
.hwords{display:flex;flex-direction:column;align-items:flex-start;text-align:start}.hwords.c{align-items:center;text-align:center}
.pill{display:inline-flex;align-items:center;gap:6px;max-width:100%;padding:7px 13px;border-radius:30px;border:1px solid var(--line);background:color-mix(in srgb,var(--fg) 8%,transparent);margin-bottom:18px}
.pill .i{font-size:14px;color:#ff8a24}.pill span{font-size:13px;font-weight:700;color:var(--fg);white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.htitle{margin:0;color:var(--fg);font-size:40px;font-weight:900;letter-spacing:-1px;line-height:1.08;min-height:1em}
.htext{margin:16px 0 0;color:var(--muted);font-size:16.5px;line-height:1.55;white-space:pre-line;min-height:1em}
.hint{position:absolute;left:50%;bottom:14px;margin-left:-15px;font-size:30px;color:rgba(255,255,255,.7);animation:bounce 1.1s ease-in-out infinite alternate}
@keyframes bounce{to{transform:translateY(8px)}}
.hero-split,.hero-min{padding:calc(env(safe-area-inset-top) + 70px) 18px 56px;gap:40px}
.hero-min{padding-top:calc(env(safe-area-inset-top) + 90px)}
.hero-split .htext,.hero-min .htext{font-size:16px}
.plate{position:relative;margin:0 14px 14px 0}
.plate::before{content:'';position:absolute;inset:0;transform:translate(14px,14px);border-radius:30px;background:linear-gradient(135deg,#ffaa43,#f56b13)}
.plate .pic{position:relative;aspect-ratio:4/3;border-radius:30px;overflow:hidden;background:#000}
.plate .pic video{position:absolute;inset:0}
/* Slider */
.slider{position:relative;background:#000}
.slides{display:flex;overflow-x:auto;scroll-snap-type:x mandatory}
.slide{position:relative;flex:0 0 100%;scroll-snap-align:start;height:400px}
.h-tall .slide{height:520px}.h-short .slide{height:280px}
.slide>img,.slide>.ph,.sveil{position:absolute;inset:0}
.sveil{background:linear-gradient(rgba(0,0,0,.35),rgba(0,0,0,.75))}
.scap{position:absolute;inset:auto 0 0 0;max-width:1100px;margin:0 auto;padding:0 18px 48px}
.scap .head{margin-bottom:0}
.dots{position:absolute;left:0;right:0;bottom:16px;display:flex;gap:6px;justify-content:center}
.dots a{width:8px;height:8px;border-radius:4px;background:rgba(255,255,255,.4)}.dots a:first-child{width:22px;background:#ff8a24}
.scard{overflow:hidden}.ar43{aspect-ratio:4/3}
/* Offer */
.c-text{text-align:center}.c-text .head{margin-bottom:0}
.in.band{padding:44px 18px}
.offer{max-width:760px;margin:0 auto;width:100%;padding:28px 18px;border:2px solid var(--accent)}
.timer{display:flex;gap:10px;justify-content:center;margin-top:22px}
.tbox{min-width:66px;padding:10px 6px;border-radius:14px;background:var(--card);border:1px solid var(--line);text-align:center}
.tv{font-size:26px;font-weight:900;color:var(--fg)}.tn{font-size:11.5px;color:var(--muted)}
/* Gallery */
.ggrid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:12px}
.tile,.gtile{border-radius:18px;overflow:hidden;background:var(--card);flex-shrink:0}
.gtile{border-radius:22px;height:260px;flex:0 0 auto}
.masonry{display:flex;gap:14px;align-items:flex-start}.masonry.wide{display:none}
.mcol{flex:1;min-width:0;display:flex;flex-direction:column;gap:14px}
.polaroids{display:flex;flex-wrap:wrap;justify-content:center;gap:18px 14px}
.polaroid{padding:9px 9px 30px;border-radius:4px;background:#fff;box-shadow:0 10px 24px rgba(0,0,0,.25)}
.polaroid .sq{width:140px;height:140px}
a.fill,span.fill{display:block;position:static;width:100%;height:100%}
/* Video */
.vid{position:relative;display:block;width:100%;border-radius:24px;overflow:hidden;background:linear-gradient(135deg,#2a2a2a,#0b0b0b)}
.vid.r169{aspect-ratio:16/9}.vid.r916{aspect-ratio:9/16;border-radius:32px}
.vid video{width:100%;height:100%;object-fit:cover;background:#000}
.vid>img{position:absolute;inset:0}
.vempty{display:grid;place-items:center;background:linear-gradient(135deg,#3a1f0b,#120a04);font-size:34px;color:rgba(255,138,36,.6)}
.play{position:absolute;left:50%;top:50%;width:64px;height:64px;margin:-32px 0 0 -32px;border-radius:50%;background:rgba(0,0,0,.55);border:2px solid rgba(255,255,255,.85);display:grid;place-items:center;font-size:38px;color:#fff}
.vwide{max-width:960px;margin:0 auto;width:100%;border-radius:24px;box-shadow:0 10px 40px rgba(255,138,36,.22)}
.phone{width:250px;margin:0 auto;padding:8px;background:#000;border:2px solid #2c2c2c;border-radius:40px;box-shadow:0 0 40px rgba(255,138,36,.25)}
.beside{display:flex;flex-direction:column;gap:26px}.beside .head{margin-bottom:0}
/* Before / after */
.ba{position:relative;width:100%;max-width:980px;margin:0 auto;aspect-ratio:4/3;border-radius:24px;overflow:hidden}
.baleft{clip-path:inset(0 50% 0 0)}
.baline{position:absolute;top:0;bottom:0;left:calc(50% - 1.5px);width:3px;background:#fff}
.baknob{position:absolute;top:50%;left:calc(50% - 24px);width:48px;height:48px;margin-top:-24px;border-radius:50%;background:linear-gradient(135deg,#ffaa43,#f56b13);border:3px solid #fff;box-shadow:0 4px 14px rgba(0,0,0,.4);display:grid;place-items:center;color:#fff;font-size:24px}
.balabel{position:absolute;top:14px;left:14px;padding:6px 12px;border-radius:20px;background:rgba(0,0,0,.6);color:#fff;font-weight:800;font-size:13px}.balabel.r{left:auto;right:14px}
.halves{display:flex;gap:14px;width:100%;max-width:980px;margin:0 auto}
.half{position:relative;flex:1;aspect-ratio:4/5;border-radius:20px;overflow:hidden}
/* Logos */
.logos{display:flex;flex-wrap:wrap;gap:14px;justify-content:center}
.logo{height:84px;width:130px;padding:14px;border-radius:16px;background:var(--card);border:1px solid var(--line);display:grid;place-items:center;color:var(--muted);font-size:30px}
.grid .logo{width:100%}
/* Showcase */
.show{position:relative;aspect-ratio:16/9;border-radius:24px;overflow:hidden;background:#000}
.show>video{position:absolute;inset:0}
.show.stage{box-shadow:0 0 60px rgba(255,138,36,.35)}
.stitle{margin:0;color:var(--fg);font-size:28px;font-weight:900}
.pair{display:grid;gap:30px;align-items:center;grid-template-columns:1fr}
/* Photo + text */
.it{gap:36px}.it.over{gap:0}
.itphoto{position:relative}
.itphoto .pic{aspect-ratio:4/3;border-radius:26px;overflow:hidden}
.badge{position:absolute;bottom:-18px;right:14px;display:flex;align-items:center;gap:10px;padding:12px;border-radius:18px;background:linear-gradient(135deg,#ffaa43,#f56b13);box-shadow:0 10px 30px rgba(255,138,36,.35);color:#000}
.badge.start{right:auto;left:14px}
.badge .av{background:#fff}
.overcard{position:relative;margin:-60px 12px 0;padding:28px;border-radius:24px;background:var(--card);border:1px solid var(--line);box-shadow:0 14px 40px rgba(0,0,0,.25)}
.overcard .head,.it .head{margin-bottom:0}
/* Text, numbers, quote */
.statement{max-width:900px;margin:0 auto;text-align:center;color:var(--fg);font-size:24px;font-weight:800;line-height:1.35;white-space:pre-line}
.twocol{column-gap:40px;color:var(--muted);font-size:16.5px;line-height:1.75;white-space:pre-line}
.stat{text-align:center;padding:8px;border-radius:20px}
.stat.card-o{padding:24px 12px;background:linear-gradient(135deg,#ffaa43,#f56b13)}
.num{font-size:36px;font-weight:900;color:var(--accent)}.card-o .num{color:#000}
.slabel{margin-top:4px;font-weight:700;color:var(--muted)}.card-o .slabel{color:rgba(0,0,0,.75)}
figure{margin:0}
.qcard{margin:0 auto;max-width:820px;padding:28px;border-radius:20px;background:var(--card);border-left:5px solid #ff8a24;text-align:left}
.qcard blockquote{margin:0;color:var(--fg);font-size:18px;font-style:italic;line-height:1.5;white-space:pre-line}
.qcard figcaption{margin-top:14px;color:var(--accent);font-weight:800}
.qbig{margin:0 auto;max-width:900px;text-align:center}
.qmark{font-size:120px;font-weight:900;line-height:.8;height:70px;background:linear-gradient(135deg,#ffaa43,#f56b13);-webkit-background-clip:text;background-clip:text;color:transparent}
.qbig blockquote{margin:0;color:var(--fg);font-size:23px;font-weight:700;line-height:1.4;white-space:pre-line}
.qbig figcaption{margin-top:18px;color:var(--accent);font-weight:800;letter-spacing:2px;text-transform:uppercase}
/* Price list and packages */
.prow{padding:14px 0;border-bottom:1px solid var(--line)}
.pline{display:flex;align-items:baseline;gap:10px;color:var(--fg)}
.pname{font-weight:800;font-size:17px;color:var(--fg)}
.dots2{flex:1;border-bottom:2px dotted var(--line);transform:translateY(-4px)}
.price{font-weight:800;color:var(--accent);white-space:nowrap}
.tag{display:inline-block;margin-left:8px;padding:0 8px;border-radius:10px;background:var(--accent);color:#000;font-size:11.5px;font-weight:800;vertical-align:middle}
.pcard{position:relative;border-radius:18px;overflow:hidden;background:var(--card);border:1px solid var(--line)}
.r13{aspect-ratio:1/1.3}.r16{aspect-ratio:1.6}
.pover{position:absolute;left:0;right:0;bottom:0;padding:12px;background:linear-gradient(transparent,rgba(0,0,0,.85));color:#fff}
.plrow{border-radius:18px;padding:18px;display:flex;align-items:center;gap:14px}
.plrow.hi{border:2px solid #ff8a24}
.plfeat{margin-top:6px;display:flex;flex-wrap:wrap;gap:6px;color:var(--muted);font-size:13.5px}
.plan{position:relative;padding:24px}.plan.hi{border:2px solid var(--accent)}
.popular{position:absolute;top:-12px;left:20px;padding:0 10px;border-radius:10px;background:linear-gradient(135deg,#ffaa43,#f56b13);color:#000;font-size:12px;font-weight:800}
.plprice{margin-top:6px;color:var(--accent);font-weight:900;font-size:28px}.plprice span{font-size:14px;color:var(--muted);font-weight:600}
.feat{display:flex;gap:8px;margin-top:8px;color:var(--muted)}.feat .i{font-size:18px;color:var(--accent)}
/* Downloads, reasons, team, history, education */
.dl{padding:16px;display:flex;gap:14px;align-items:center}
.dlicon,.fimg{width:56px;height:56px;border-radius:14px;overflow:hidden;flex-shrink:0}.fimg{border-radius:16px}
.fcard{padding:22px}.frow{text-align:center;padding:12px}.frow .fimg,.frow .ficon{margin:0 auto}
.ficon{width:52px;height:52px;border-radius:16px;display:grid;place-items:center;background:linear-gradient(135deg,#ffaa43,#f56b13);color:#000;font-size:24px}
.fnum{font-size:34px;font-weight:900;color:var(--accent)}
.portrait{position:relative;aspect-ratio:.75;border-radius:22px;overflow:hidden;background:var(--card)}
.portrait>img,.portrait>.ph,.pshade{position:absolute;inset:0}
.pshade{background:linear-gradient(transparent 50%,rgba(0,0,0,.9))}
.pname2{position:absolute;left:16px;right:16px;bottom:16px;color:#fff}.role{color:#ff8a24;font-size:13.5px}
.people{display:flex;flex-wrap:wrap;justify-content:center;gap:26px 22px}
.person{width:130px;text-align:center;color:var(--fg)}
.ring{width:110px;height:110px;margin:0 auto;padding:3px;border-radius:50%;background:linear-gradient(135deg,#ffaa43,#f56b13)}
.round{width:100%;height:100%;border-radius:50%;overflow:hidden}
.tline{display:grid}
.tl{position:relative;padding:0 0 24px 30px;margin-left:8px;border-left:2px solid var(--line)}.tl.last{border-left-color:transparent}
.tldot{position:absolute;left:-9px;top:0;width:16px;height:16px;border-radius:50%;background:linear-gradient(135deg,#ffaa43,#f56b13)}
.edu{border-radius:18px;padding:16px;display:flex;align-items:center;gap:14px;color:var(--fg)}
.eicon{width:48px;height:48px;flex-shrink:0;border-radius:14px;background:linear-gradient(135deg,#ffaa43,#f56b13);color:#000;display:grid;place-items:center;font-size:24px}
/* Reviews, testimonials, questions */
.stars{display:inline-flex;color:#ff8a24;font-size:var(--s)}.star{width:1em;height:1em;fill:currentColor}
.rsum{display:flex;align-items:center;justify-content:center;gap:16px}
.ravg{font-size:56px;font-weight:900;line-height:1;background:linear-gradient(135deg,#ffaa43,#f56b13);-webkit-background-clip:text;background-clip:text;color:transparent}
.rcard{padding:20px;display:flex;flex-direction:column;gap:12px}
.rtext{color:var(--fg);line-height:1.5;display:-webkit-box;-webkit-line-clamp:6;-webkit-box-orient:vertical;overflow:hidden;flex:1}
.rwho{display:flex;align-items:center;gap:10px;min-width:0;color:var(--fg)}
.tcard{padding:22px}.trow{display:flex;align-items:center;justify-content:space-between}
.qicon{font-size:40px;color:rgba(255,138,36,.6)}
.ttext{margin-top:8px;color:var(--fg);font-size:15.5px;line-height:1.55}
.who{margin-top:16px;display:flex;align-items:center;gap:12px;color:var(--fg)}.who.c{justify-content:center}
.bigq{text-align:center}.bqtext{margin-top:14px;color:var(--fg);font-size:20px;font-weight:700;line-height:1.45}
.qrow{display:flex;gap:10px;font-weight:800;font-size:16px;color:var(--fg)}.qrow .accent{width:14px;flex-shrink:0}
details.q{border-radius:16px;overflow:hidden}
details.q summary{list-style:none;cursor:pointer;display:flex;justify-content:space-between;align-items:center;gap:12px;padding:18px;color:var(--fg);font-weight:800;font-size:16px}
details.q summary::-webkit-details-marker{display:none}
details.q summary .i{font-size:24px;color:var(--muted);transition:transform .2s}
details.q[open] summary .i{transform:rotate(180deg);color:var(--accent)}
.ans{padding:0 18px 18px;line-height:1.55}
/* Call to action */
.ctaphoto{position:relative;overflow:hidden;background:#000}
.ctaveil{position:absolute;inset:0;background:linear-gradient(rgba(0,0,0,.8),#2a1606)}
.ctain{position:relative;padding:76px 22px;max-width:900px;margin:0 auto;text-align:center}.ctain .head{margin-bottom:0}
.ctaband{background:linear-gradient(135deg,#ffaa43,#f56b13)}
.ctarow{max-width:1100px;margin:0 auto;padding:50px 22px;display:flex;flex-direction:column;align-items:stretch;gap:24px}
.ctitle{margin:0;color:#000;font-size:28px;font-weight:900}.ctext{margin-top:8px;color:rgba(0,0,0,.78);font-size:16px}
.ctacard{border-radius:30px;border:1px solid rgba(255,138,36,.33);box-shadow:0 0 50px rgba(255,138,36,.18);background:linear-gradient(135deg,#2a1606,#0b0b0b);padding:44px 22px;text-align:center}
.ctacard .head{margin-bottom:0}
/* Contact, hours, social, map, space */
.ccard{width:100%;display:flex;align-items:center;gap:14px;padding:18px;border-radius:18px;text-align:start;color:var(--fg)}
.cicon{width:46px;height:46px;border-radius:13px;display:grid;place-items:center;background:rgba(255,138,36,.2);color:#ff8a24;flex-shrink:0;font-size:24px}
.cval{display:block;margin-top:4px;font-size:14.5px;color:#6b6b6b;line-height:1.45;overflow-wrap:anywhere;white-space:pre-line}
.t-dark .cval,.t-photo .cval{color:#a5a5a5}
.hours{width:100%;max-width:560px;margin:0 auto;padding:22px;border-radius:22px}
.hrow{display:flex;align-items:center;gap:12px;padding:11px 0;color:var(--fg)}.hrow+.hrow{border-top:1px solid var(--line)}
.hrow .i{color:var(--accent);font-size:20px}.closed{color:#ef4444}
.socials{display:flex;flex-wrap:wrap;gap:12px;justify-content:center}
.soc{display:inline-flex;align-items:center;gap:8px;border-radius:40px;background:var(--card);border:1px solid rgba(255,138,36,.33);padding:12px 18px;color:var(--fg);font-weight:700}
.soc .i{font-size:20px;color:var(--accent)}.soc.only{padding:16px}.soc.only .i{font-size:26px}
.map{position:relative;height:300px;border-radius:26px;overflow:hidden}
.mapart{position:absolute;inset:0;width:100%;height:100%}.mapart rect{fill:#f1ece6}
.mapart .road{stroke:#fff;stroke-width:10;fill:none}.mapart .route{stroke:rgba(255,138,36,.4);stroke-width:5;fill:none}
.pin{position:absolute;left:50%;top:50%;width:120px;height:120px;transform:translate(-50%,-50%);display:grid;place-items:center}
.pin .i{font-size:46px;color:#ff8a24;transform:translateY(-14px)}
.pulse{position:absolute;width:30px;height:30px;border-radius:50%;background:rgba(255,138,36,.35);animation:pulse 2s linear infinite}
@keyframes pulse{to{transform:scale(3.67);opacity:0}}
.mapcard{position:absolute;left:14px;right:14px;bottom:14px;padding:14px;border-radius:18px;background:rgba(250,250,250,.96);box-shadow:0 8px 24px rgba(0,0,0,.2);display:flex;align-items:center;gap:12px;flex-wrap:wrap;color:#111}
.mapcard>.i{color:var(--accent);font-size:24px}
.addr{min-width:140px;white-space:pre-line;display:-webkit-box;-webkit-line-clamp:6;-webkit-box-orient:vertical;overflow:hidden}
.spacer{display:grid;place-items:center;padding:0 18px;background:var(--bg)}
.sp-small{height:24px}.sp-medium{height:56px}.sp-large{height:110px}
.hr{width:100%;max-width:1100px;height:1px;background:var(--line)}.obar{width:120px;height:4px;border-radius:2px;background:linear-gradient(135deg,#ffaa43,#f56b13)}
/* The page: navigation, footer, not found */
/* The bar stands over the page: solid, or clear over an opening picture until the page has scrolled 40 */
.nav{position:fixed;top:0;left:0;right:0;z-index:2;padding-top:env(safe-area-inset-top);color:#111;background:rgba(246,246,247,.97);border-bottom:1px solid #e1e1e3;box-shadow:0 4px 18px rgba(0,0,0,.12)}
@supports (animation-timeline:scroll()){.nav.clear{animation:navsolid linear both;animation-timeline:scroll(root);animation-range:0 41px}}
@keyframes navsolid{0%,97%{color:#fff;background:transparent;border-bottom-color:transparent;box-shadow:none}100%{color:#111;background:rgba(246,246,247,.97);border-bottom-color:#e1e1e3;box-shadow:0 4px 18px rgba(0,0,0,.12)}}
.navrow{max-width:1180px;margin:0 auto;height:66px;display:flex;align-items:center;padding:0 8px;gap:0}
.navbtn{width:48px;height:48px;display:grid;place-items:center;font-size:24px;border-radius:50%;color:inherit;background:none;border:0}
.navname{margin:0 auto 0 10px;font-size:17px;font-weight:800;white-space:nowrap;overflow:hidden;text-overflow:ellipsis;min-width:0;flex:0 1 auto}
.navav{width:34px;height:34px}
.navlinks{display:none}
.navlinks a{padding:6px 8px;font-weight:600;color:inherit;white-space:nowrap}
.contactbtn{height:40px;padding:0 18px;border-radius:12px;background:linear-gradient(135deg,#ffaa43,#f56b13);color:#000;font-weight:800;font-size:14px;display:inline-flex;align-items:center;margin-left:8px}
.navmenu{position:relative}
.pop{display:none}.pop:target{display:block}
.popclose{position:fixed;inset:0}
.poplist{position:absolute;right:0;top:52px;min-width:200px;padding:8px 0;border-radius:8px;background:#f6f6f7;color:#111;box-shadow:0 8px 24px rgba(0,0,0,.2)}
.poplist a{display:flex;align-items:center;min-height:48px;padding:0 16px}
.navspace{height:calc(env(safe-area-inset-top) + 66px)}
.foot{background:#0b0b0b;padding:56px 24px 28px;color:#9ca3af}
.footin{max-width:1100px;margin:0 auto;display:flex;flex-wrap:wrap;gap:32px 60px}
.footme{width:360px;max-width:100%}
.footname{display:flex;align-items:center;gap:10px;color:#fff;font-size:20px;font-weight:800}.footname .av{width:40px;height:40px}
.about{margin-top:14px;line-height:1.6;display:-webkit-box;-webkit-line-clamp:4;-webkit-box-orient:vertical;overflow:hidden}
.foot h3{margin:0 0 12px;color:#fff;font-weight:800;font-size:16px}
.foot nav a{display:block;padding:5px 0}
.missing{min-height:100vh;background:#fff;color:#111}
.empty{display:flex;flex-direction:column;align-items:center;padding:80px 24px;text-align:center}
.empty .i{font-size:64px;color:#ff8a24}.empty h1{font-size:20px;margin:16px 0 0}
@media (prefers-reduced-motion:reduce){.kb img,.hint,.pulse{animation:none}}
@media (min-width:860px){
.in{padding:84px 40px}.in.pad-logos{padding:60px 40px}.in.pad-social{padding:64px 40px}.in.band{padding:56px 40px}
.head{margin-bottom:44px}.title{font-size:42px}.text{font-size:17px}.xmedia{margin-bottom:40px}
.hero{height:660px}.hveil{align-items:center;padding:100px 40px 60px}.htitle{font-size:64px}.htext{font-size:20px}
.hero-split{flex-direction:row;align-items:center;gap:60px;padding:calc(env(safe-area-inset-top) + 70px) 40px 84px}
.hero-split>.hwords{flex:6;min-width:0}.hero-split>.plate{flex:5;min-width:0}.hero-split .plate .pic{aspect-ratio:4/5}.hero-split .htitle{font-size:58px}
.hero-min{padding:calc(env(safe-area-inset-top) + 130px) 40px 84px}.hero-min .htitle{font-size:72px}.hero-split .htext,.hero-min .htext{font-size:19px}
.slide{height:500px}.h-tall .slide{height:640px}.h-short .slide{height:360px}.scap{padding:0 40px 60px}
.strip>*{flex-basis:32%}.strip.s82>*{flex-basis:40%}
.offer{padding:48px}
.ggrid{grid-template-columns:repeat(3,minmax(0,1fr))}.gtile{height:380px}.masonry.narrow{display:none}.masonry.wide{display:flex}
.polaroids{gap:30px 26px}.polaroid .sq{width:220px;height:220px}
.phone{width:330px}
.beside{flex-direction:row-reverse;align-items:center;gap:50px}.beside>.head{flex:4;min-width:0}.beside>.b6{flex:6;min-width:0}
.ba{aspect-ratio:16/9}
.logo{width:170px}
.stitle{font-size:36px}
.pair{grid-template-columns:1fr 1fr}.it.right>.itphoto{order:2}
.itphoto .pic{aspect-ratio:4/5}.badge{right:-18px}.badge.start{left:-18px}
.overcard{margin:0 12px 0 -80px}
.statement{font-size:34px}.twocol{column-count:2}.num{font-size:48px}
.qcard blockquote{font-size:22px}.qbig blockquote{font-size:34px}
.person{width:170px}.ring{width:140px;height:140px}.people{gap:26px 40px}
.bqtext{font-size:28px}
.ctain{padding:110px 22px}.ctarow{flex-direction:row;align-items:center;padding:70px 40px}.ctitle{font-size:38px}.ctacard{padding:64px 50px}
.map{height:380px}
.navlinks{display:flex;align-items:center}.navmenu{display:none}.contactbtn{margin-right:12px}
}
`;
