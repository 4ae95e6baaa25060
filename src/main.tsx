// Entry: the start-up sequence takes over from here.
const root = document.getElementById('app');
if (root) root.textContent = 'Oxel Player';
