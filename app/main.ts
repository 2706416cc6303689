import { mount } from 'svelte';
import AppShell from './shell/AppShell.svelte';

const target = document.getElementById('app');
if (target) mount(AppShell, { target });
