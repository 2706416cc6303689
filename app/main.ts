import { mount } from 'svelte';
import './styles/index.css';
import AppShell from './shell/AppShell.svelte';
import { registerOfflineCache } from './sw/register';

registerOfflineCache();

const target = document.getElementById('app');
// A task of its own for the first render: evaluating the bundle and drawing the shell in one go is
// one long block of the main thread on a slow phone, two shorter ones let input and paint in between.
if (target) setTimeout(() => mount(AppShell, { target }), 0);
