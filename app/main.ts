import { mount } from 'svelte';
import './styles/index.css';
import AppShell from './shell/AppShell.svelte';
import { registerOfflineCache } from './sw/register';

registerOfflineCache();

const target = document.getElementById('app');
if (target) mount(AppShell, { target });
