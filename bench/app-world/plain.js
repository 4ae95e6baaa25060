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

  let data;
  const ready = (async () => {
    const [live, movies, series, liveCats, movieCats] = await Promise.all(
      ['get_live_streams', 'get_vod_streams', 'get_series', 'get_live_categories', 'get_vod_categories'].map((a) => fetch(api(a)).then((r) => r.json())),
    );
    data = {
      live: live.map((c) => ({ id: c.stream_id, name: c.name, img: c.stream_icon, cat: c.category_id, num: c.num })),
      movies: movies.map((m) => ({ id: m.stream_id, name: m.name, img: m.stream_icon, cat: m.category_id })),
      series: series.map((s) => ({ id: s.series_id, name: s.name, img: s.cover, cat: s.category_id })),
      liveCats,
      movieCats,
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
      el.style.top = `${i * geo.rowH}px`;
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
      const img = document.createElement('img');
      img.style.cssText = `width:${px(40)};height:${px(40)}`;
      if (item.img) img.src = item.img;
      const label = document.createElement('span');
      label.textContent = item.name;
      chan.append(img, label);
      el.append(chan);
      for (let c = 0; c < 12; c++) {
        const cell = document.createElement('div');
        cell.className = 'cell';
        cell.tabIndex = -1;
        cell.style.cssText = `left:${px(240 + c * 240)};width:${px(232)};top:${px(4)};height:${px(56)};padding:${px(6)};font-size:${px(14)}`;
        cell.textContent = `Programa ${c + 1} do canal ${item.id}`;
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
      const cell = el?.querySelectorAll('.cell')[focusCell];
      cell?.focus({ preventScroll: true });
      cell?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    } else el?.focus({ preventScroll: true });
  }

  const gridGeo = (o) => ({ kind: 'grid', cols: o.cols ?? 10, w: o.w ?? 160, h: o.h ?? 240, gap: 18, rowH: (o.h ?? 240) + 60 });
  const listGeo = { kind: 'list', rowH: 60 };
  // The guide as the app lays it out on this screen when the bench tells its box (the app's rows,
  // from its channel column's left edge, and their height on screen): as many rows in view, so the
  // plain page scrolls at the same steps as the app. Otherwise unscaled rows filling the view.
  const guideGeo = (o = {}) => ({ kind: 'guide', rowH: o.row ?? 64, scale: (o.row ?? 64) / 64 });
  function guideView(o) {
    if (o.row === undefined) return;
    view.style.cssText = `left:${o.left}px;top:${o.top}px;width:${o.width}px;height:${o.height}px;right:auto;bottom:auto`;
  }

  function sideButtons(labels, onPick) {
    side.textContent = '';
    labels.forEach((label, i) => {
      const b = document.createElement('button');
      b.textContent = label;
      b.dataset.index = String(i);
      b.addEventListener('click', () => onPick(i));
      side.append(b);
    });
  }

  function homeRows() {
    clear();
    items = [];
    const rows = [data.movies.slice(0, 12), data.series.slice(0, 12), data.movies.slice(12, 24), data.series.slice(12, 24)];
    rows.forEach((row, r) => {
      row.forEach((item, i) => {
        const el = document.createElement('div');
        el.className = 'card';
        el.style.cssText = `--w:150px;--h:225px;left:${i * 168}px;top:${r * 290}px`;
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
    const poster = document.createElement('img');
    poster.src = item.img;
    const title = document.createElement('h1');
    title.textContent = item.name;
    const plot = document.createElement('p');
    plot.textContent = `Um filme sobre ${item.name}.`;
    const similar = document.createElement('div');
    similar.className = 'similar';
    const same = data.movies.filter((m) => m.cat === item.cat).slice(0, 10);
    for (const m of same) {
      const img = document.createElement('img');
      img.src = m.img;
      similar.append(img);
    }
    details.append(poster, title, plot, similar);
    details.classList.add('open');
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
    /** Sets the page up for one interaction; what follows is driven by real keys and clicks. */
    setup(mode, o = {}) {
      side.textContent = '';
      bar.textContent = '';
      view.style.cssText = '';
      details.classList.remove('open');
      if (mode === 'movies' || mode === 'series' || mode === 'details') show(data[mode === 'series' ? 'series' : 'movies'], gridGeo(o));
      else if (mode === 'live') show(data.live, listGeo);
      else if (mode === 'guide') {
        guideView(o);
        show(data.live, guideGeo(o));
      }
      else if (mode === 'liveCategories') {
        const byCat = new Map(data.liveCats.map((c) => [c.category_id, []]));
        for (const c of data.live) byCat.get(c.cat)?.push(c);
        sideButtons(data.liveCats.map((c) => c.category_name), (i) => show(byCat.get(data.liveCats[i].category_id) ?? [], listGeo));
        show(data.live, listGeo);
      } else if (mode === 'sections') {
        const byCat = new Map(data.movieCats.map((c) => [c.category_id, []]));
        for (const m of data.movies) byCat.get(m.cat)?.push(m);
        sideButtons(data.movieCats.map((c) => c.category_name), (i) => show(byCat.get(data.movieCats[i].category_id) ?? [], gridGeo(o)));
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
          draw();
        };
        const tabs = [
          full(() => homeRows()),
          full(() => show(data.live, listGeo)),
          () => {
            view.style.cssText = '';
            guideView(g);
            show(data.live, guideGeo(g));
          },
          full(() => show(data.movies, gridGeo(o))),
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
      if (mode !== 'search' && mode !== 'tabs') focusAt(0);
    },
  };
})();
