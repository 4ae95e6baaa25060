// The plain reference page: the same DOM work as an interaction of the app (a virtual grid or list
// of the same number of cards, the same <img> addresses), written the plainest way, with nothing
// else on the page. It reads the provider's lists itself (same origin) before anything is measured.
(() => {
  const api = (action) => `/player_api.php?username=demo&password=demo&action=${action}`;
  const $ = (id) => document.getElementById(id);
  const view = $('view');
  const inner = $('inner');
  const side = $('side');
  const bar = $('bar');
  const details = $('details');
  const panel = $('panel');
  const ruler = $('ruler');
  const filter = $('filter');

  let data;
  const ready = (async () => {
    const [live, movies, series, liveCats, movieCats, titles] = await Promise.all([
      ...['get_live_streams', 'get_vod_streams', 'get_series', 'get_live_categories', 'get_vod_categories'].map((a) => fetch(api(a)).then((r) => r.json())),
      fetch('/plain/programme-titles.json').then((r) => r.json()),
    ]);
    data = {
      live: live.map((c) => ({ id: c.stream_id, name: c.name, img: c.stream_icon, cat: c.category_id, num: c.num, epg: c.epg_channel_id })),
      movies: movies.map((m) => ({ id: m.stream_id, name: m.name, img: m.stream_icon, cat: m.category_id })),
      series: series.map((s) => ({ id: s.series_id, name: s.name, img: s.cover, cat: s.category_id })),
      liveCats,
      movieCats,
      titles,
    };
    // The search index is prepared ahead, as the floor for a keystroke.
    data.index = [...data.live, ...data.movies, ...data.series].map((item) => [item.name.toLowerCase(), item]);
    return true;
  })();

  // One virtual surface at a time: items, a geometry, and the elements of what is in view.
  let items = [];
  let geo;
  let mounted = new Map();
  let focusIndex = 0;
  let focusCell = 0;

  function clear() {
    inner.textContent = '';
    mounted = new Map();
    view.scrollTop = 0;
  }

  function makeItem(i) {
    const item = items[i];
    const el = document.createElement('div');
    el.tabIndex = -1;
    if (geo.kind === 'grid') {
      el.className = 'card';
      el.style.cssText = `--w:${geo.w}px;--h:${geo.h}px;left:${(i % geo.cols) * (geo.w + geo.gap)}px;top:${Math.floor(i / geo.cols) * geo.rowH}px`;
      const img = document.createElement('img');
      img.decoding = 'async';
      img.src = item.img;
      const label = document.createElement('span');
      label.textContent = item.name;
      el.append(img, label);
    } else if (geo.kind === 'list') {
      el.className = 'row';
      el.style.cssText = `top:${i * geo.rowH}px;height:${geo.rowH}px;font-size:${15 * geo.scale}px`;
      const num = document.createElement('b');
      num.textContent = String(item.num ?? i + 1);
      const img = document.createElement('img');
      img.decoding = 'async';
      if (item.img) img.src = item.img;
      const label = document.createElement('span');
      label.textContent = item.name;
      el.append(num, img, label);
    } else {
      // Sizes in the app's logical pixels, drawn at its scale.
      const px = (n) => `${n * geo.scale}px`;
      el.className = 'grow';
      el.style.cssText = `top:${i * geo.rowH}px;height:${px(64)};width:${px(240 + 12 * 240)};font-size:${px(15)}`;
      const chan = document.createElement('div');
      chan.className = 'gchan';
      chan.style.width = px(240);
      const num = document.createElement('b');
      num.textContent = String(item.num ?? i + 1);
      const img = document.createElement('img');
      img.style.cssText = `width:${px(40)};height:${px(40)}`;
      if (item.img) img.src = item.img;
      const label = document.createElement('span');
      label.textContent = item.name;
      chan.append(num, img, label);
      el.append(chan);
      // As the app's: a channel without a guide id says so, the others show a title and its times.
      const cells = item.epg ? 12 : 1;
      for (let c = 0; c < cells; c++) {
        const cell = document.createElement('div');
        cell.className = 'cell';
        cell.tabIndex = -1;
        cell.style.cssText = `left:${px(240 + c * 240)};width:${px(item.epg ? 232 : 12 * 240 - 8)};top:${px(4)};height:${px(56)};padding:${px(6)};font-size:${px(14)}`;
        const title = document.createElement('b');
        title.textContent = item.epg ? data.titles[(c + Number(item.id)) % data.titles.length] : 'Sem programação disponível';
        cell.append(title);
        if (item.epg) {
          const time = document.createElement('span');
          time.textContent = `${clockText(c * 30)} – ${clockText(c * 30 + 30)}`;
          cell.append(time);
        }
        el.append(cell);
      }
    }
    return el;
  }

  function render() {
    const perRow = geo.kind === 'grid' ? geo.cols : 1;
    const rows = Math.ceil(items.length / perRow);
    inner.style.height = `${rows * geo.rowH}px`;
    const first = Math.max(0, Math.floor(view.scrollTop / geo.rowH) - 1);
    const last = Math.min(rows - 1, Math.ceil((view.scrollTop + view.clientHeight) / geo.rowH) + 1);
    const from = first * perRow;
    const to = Math.min(items.length, (last + 1) * perRow);
    for (const [i, el] of mounted) {
      if (i < from || i >= to) {
        el.remove();
        mounted.delete(i);
      }
    }
    for (let i = from; i < to; i++) {
      if (mounted.has(i)) continue;
      const el = makeItem(i);
      mounted.set(i, el);
      inner.append(el);
    }
  }
  view.addEventListener('scroll', () => render(), { passive: true });

  function show(newItems, newGeo) {
    clear();
    items = newItems;
    geo = newGeo;
    focusIndex = 0;
    focusCell = 0;
    render();
  }

  function focusAt(index) {
    const perRow = geo.kind === 'grid' ? geo.cols : 1;
    focusIndex = Math.max(0, Math.min(items.length - 1, index));
    const row = Math.floor(focusIndex / perRow);
    const top = row * geo.rowH;
    if (top < view.scrollTop) view.scrollTop = top;
    else if (top + geo.rowH > view.scrollTop + view.clientHeight) view.scrollTop = top + geo.rowH - view.clientHeight;
    render();
    const el = mounted.get(focusIndex);
    if (geo.kind === 'guide') {
      // The timeline follows the focus sideways, as the app's does.
      const cells = el?.querySelectorAll('.cell');
      const cell = cells?.[Math.min(focusCell, cells.length - 1)];
      cell?.focus({ preventScroll: true });
      cell?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    } else el?.focus({ preventScroll: true });
  }

  const gridGeo = (o) => ({ kind: 'grid', cols: o.cols ?? 10, w: o.w ?? 160, h: o.h ?? 240, gap: 18, rowH: (o.h ?? 240) + 60 });
  const listGeo = { kind: 'list', rowH: 60, scale: 1 };
  // The live list as the app lays it out when the bench tells its box and row height.
  const liveGeo = (o = {}) => (o.row === undefined ? listGeo : { kind: 'list', rowH: o.row, scale: o.row / 60 });
  // The guide as the app lays it out on this screen when the bench tells its box (the app's rows,
  // from its channel column's left edge, and their height on screen): as many rows in view, so the
  // plain page scrolls at the same steps as the app. Otherwise unscaled rows filling the view.
  const guideGeo = (o = {}) => ({ kind: 'guide', rowH: o.row ?? 64, scale: (o.row ?? 64) / 64 });
  function guideView(o) {
    if (o.row === undefined) return;
    view.style.cssText = `left:${o.left}px;top:${o.top}px;width:${o.width}px;height:${o.height}px;right:auto;bottom:auto`;
  }

  const clockText = (minutes) => {
    const m = (21 * 60 + 30 + minutes) % (24 * 60);
    return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
  };
  const el = (tag, className, text) => {
    const node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  };
  const button = (label) => el('button', 'btn', label);

  /** The category column the app's live screens show beside their lists. */
  function liveSide(onPick) {
    const counts = new Map();
    for (const c of data.live) counts.set(c.cat, (counts.get(c.cat) ?? 0) + 1);
    const cats = [{ category_name: 'Todos os canais', n: data.live.length }, { category_name: 'Favoritos', n: 0 }, ...data.liveCats.map((c) => ({ ...c, n: counts.get(c.category_id) ?? 0 }))];
    sideButtons(cats.map((c) => c.category_name), onPick ?? (() => {}), cats.map((c) => c.n));
  }

  /** The preview panel beside the channel list: a video box, the channel, two buttons, now and next. */
  function livePanel(item) {
    panel.textContent = '';
    const video = el('div', 'video');
    const head = el('div', 'head');
    const logo = el('img');
    if (item?.img) logo.src = item.img;
    head.append(logo, el('b', '', item?.name ?? ''), el('span', '', `Canal ${item?.num ?? ''}`));
    const buttons = el('div', 'buttons');
    buttons.append(button('Tela cheia'), button('Favoritar'));
    panel.append(video, head, buttons);
    ['Agora', clockText(30)].forEach((when, k) => {
      const box = el('div', 'epg');
      const bar = el('i');
      box.append(el('small', '', when), el('b', '', `Programa ${k + 2} & Convidados`), el('span', '', `${clockText(k * 30)} – ${clockText(k * 30 + 30)}`), el('p', '', `Descrição do programa ${k + 2}.`), bar);
      panel.append(box);
    });
    panel.classList.add('open');
  }

  /** The guide's time ruler over the programme cells. */
  function guideRuler(o = {}) {
    ruler.textContent = '';
    const scale = (o.row ?? 64) / 64;
    ruler.style.cssText = `left:${(o.left ?? 280) + 240 * scale}px;top:${(o.top ?? 110) - 50}px`;
    for (let c = 0; c < 12; c++) {
      const mark = el('span', '', clockText(c * 30));
      mark.style.left = `${c * 240 * scale}px`;
      ruler.append(mark);
    }
    ruler.classList.add('open');
  }

  /** Back to an empty page: no columns, panel or ruler. */
  function bare() {
    side.textContent = '';
    panel.textContent = '';
    panel.classList.remove('open');
    ruler.textContent = '';
    ruler.classList.remove('open');
    filter.classList.remove('open');
  }

  /** The live screen: categories, a filter field over the channel list, and the preview panel. */
  function liveScreen(onPick, o = {}) {
    liveSide(onPick);
    view.style.cssText = o.row === undefined ? 'right:560px;top:130px' : `left:${o.left}px;top:${o.top}px;width:${o.width}px;height:${o.height}px;right:auto;bottom:auto`;
    filter.classList.add('open');
    show(data.live, liveGeo(o));
    livePanel(data.live[0]);
  }

  function movieSide(onPick) {
    const counts = new Map();
    for (const m of data.movies) counts.set(m.cat, (counts.get(m.cat) ?? 0) + 1);
    sideButtons(data.movieCats.map((c) => c.category_name), onPick, data.movieCats.map((c) => counts.get(c.category_id) ?? 0));
  }

  function sideButtons(labels, onPick, counts) {
    side.textContent = '';
    labels.forEach((label, i) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.dataset.index = String(i);
      // Drawn by the style sheet, so a button's text stays its name.
      if (counts) b.dataset.n = String(counts[i]);
      b.addEventListener('click', () => onPick(i));
      side.append(b);
    });
  }

  /** A backdrop with a title, a line of facts, a plot and two buttons: the home banner and the details page. */
  function feature(item, into, crumbs) {
    const backdrop = el('img', 'backdrop');
    backdrop.src = item.img.replace(/\/posters\/[a-z]?(\d+)\.png$/, '/posters/b$1.png');
    const text = el('div', 'feature');
    if (crumbs) {
      const trail = el('nav');
      for (const c of crumbs) trail.append(el('span', '', c));
      text.append(trail);
    }
    const facts = el('div', 'facts');
    for (const f of ['2005', '1h 32min', '★ 9.5', 'Aventura']) facts.append(el('span', '', f));
    const buttons = el('div', 'buttons');
    buttons.append(button('Assistir'), button(crumbs ? 'Favoritar' : 'Mais informações'));
    text.append(el('h1', '', item.name), facts, buttons, el('p', '', `Um filme sobre ${item.name}.`));
    into.append(backdrop, text);
    return buttons.firstChild;
  }

  function homeRows() {
    clear();
    items = [];
    const banner = el('div', 'banner');
    feature(data.movies[0], banner);
    inner.append(banner);
    const rows = [data.movies.slice(0, 12), data.series.slice(0, 12), data.movies.slice(12, 24), data.series.slice(12, 24)];
    rows.forEach((row, r) => {
      const heading = el('h2', '', ['Top 10 filmes', 'Top 10 séries', 'Filmes adicionados recentemente', 'Séries adicionadas recentemente'][r]);
      heading.style.top = `${360 + r * 330}px`;
      inner.append(heading);
      row.forEach((item, i) => {
        const el = document.createElement('div');
        el.className = 'card';
        el.style.cssText = `--w:150px;--h:225px;left:${i * 168}px;top:${400 + r * 330}px`;
        const img = document.createElement('img');
        img.src = item.img;
        const label = document.createElement('span');
        label.textContent = item.name;
        el.append(img, label);
        inner.append(el);
      });
    });
  }

  function openDetails() {
    const item = items[focusIndex];
    details.textContent = '';
    const poster = el('img', 'poster');
    poster.src = item.img;
    details.append(poster);
    const first = feature(item, details, ['Filmes', 'Animação', item.name]);
    const people = el('div', 'people');
    people.append(el('p', '', 'Direção Walter Salles'), el('p', '', 'Elenco Fernanda Montenegro, Selton Mello'));
    const similar = el('div', 'similar');
    const same = data.movies.filter((m) => m.cat === item.cat).slice(0, 10);
    for (const m of same) {
      // The same card as the grid's.
      const card = el('div', 'card');
      card.tabIndex = -1;
      card.style.cssText = '--w:140px;--h:210px;position:relative';
      const img = el('img');
      img.decoding = 'async';
      img.src = m.img;
      card.append(img, el('span', '', m.name));
      similar.append(card);
    }
    details.append(people, el('h2', '', 'Títulos semelhantes'), similar);
    details.classList.add('open');
    first.focus({ preventScroll: true });
  }

  document.addEventListener('keydown', (e) => {
    if (!geo) return;
    if (details.classList.contains('open')) {
      if (e.key === 'Escape') {
        details.classList.remove('open');
        focusAt(focusIndex);
      }
      return;
    }
    const perRow = geo.kind === 'grid' ? geo.cols : 1;
    if (e.key === 'ArrowDown') focusAt(focusIndex + perRow);
    else if (e.key === 'ArrowUp') focusAt(focusIndex - perRow);
    else if (e.key === 'ArrowRight' && geo.kind === 'guide') {
      focusCell = Math.min(11, focusCell + 1);
      focusAt(focusIndex);
    } else if (e.key === 'ArrowRight') focusAt(focusIndex + 1);
    else if (e.key === 'ArrowLeft') focusAt(focusIndex - 1);
    else if (e.key === 'Enter' && geo.kind === 'grid') openDetails();
    else return;
    e.preventDefault();
  });

  window.plain = {
    ready,
    /** Back to the first programme of the focused channel, as a round of steps sideways starts. */
    rowStart() {
      focusCell = 0;
      focusAt(focusIndex);
    },
    /** Sets the page up for one interaction; what follows is driven by real keys and clicks. */
    setup(mode, o = {}) {
      bare();
      bar.textContent = '';
      view.style.cssText = '';
      details.classList.remove('open');
      if (mode === 'movies' || mode === 'series' || mode === 'details') show(data[mode === 'series' ? 'series' : 'movies'], gridGeo(o));
      else if (mode === 'live') liveScreen(undefined, o);
      else if (mode === 'guide') {
        liveSide();
        guideView(o);
        guideRuler(o);
        show(data.live, guideGeo(o));
      }
      else if (mode === 'liveCategories') {
        const byCat = new Map(data.liveCats.map((c) => [c.category_id, []]));
        for (const c of data.live) byCat.get(c.cat)?.push(c);
        liveScreen((i) => i >= 2 && show(byCat.get(data.liveCats[i - 2].category_id) ?? [], liveGeo(o)), o);
      } else if (mode === 'sections') {
        const byCat = new Map(data.movieCats.map((c) => [c.category_id, []]));
        for (const m of data.movies) byCat.get(m.cat)?.push(m);
        movieSide((i) => show(byCat.get(data.movieCats[i].category_id) ?? [], gridGeo(o)));
        show(data.movies, gridGeo(o));
      } else if (mode === 'search') {
        const input = document.createElement('input');
        bar.append(input);
        clear();
        input.addEventListener('input', () => {
          const q = input.value.toLowerCase();
          const found = [];
          for (const [name, item] of data.index) {
            if (name.includes(q)) {
              found.push(item);
              if (found.length >= 3 * (o.cols ?? 10)) break;
            }
          }
          show(found, gridGeo(o));
        });
        input.focus();
      } else if (mode === 'tabs') {
        // The guide tab as the app lays it out (when the bench has seen the app's guide), the others full size.
        const g = o.guide ?? {};
        const full = (draw) => () => {
          view.style.cssText = '';
          bare();
          draw();
        };
        const tabs = [
          full(() => homeRows()),
          full(() => liveScreen(undefined, o.live)),
          () => {
            view.style.cssText = '';
            bare();
            liveSide();
            guideView(g);
            guideRuler(g);
            show(data.live, guideGeo(g));
          },
          full(() => {
            movieSide(() => {});
            show(data.movies, gridGeo(o));
          }),
          full(() => show(data.series, gridGeo(o))),
        ];
        ['Início', 'Canais', 'Guia', 'Filmes', 'Séries'].forEach((label, i) => {
          const b = document.createElement('button');
          b.textContent = label;
          b.dataset.index = String(i);
          b.addEventListener('click', () => tabs[i]());
          bar.append(b);
        });
        homeRows();
      }
      // The app's guide starts on a channel with programmes; so does this one.
      if (mode === 'guide') focusAt(Math.max(0, items.findIndex((c) => c.epg)));
      else if (mode !== 'search' && mode !== 'tabs') focusAt(0);
    },
  };
})();
